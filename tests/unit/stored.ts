// Unit tests set up and check the stored state as another page, an earlier visit or an older
// version left it: straight through the key-value gateway, around the typed properties that the
// features themselves use.
export {
  readKey as readStored,
  removeKey as removeStored,
  writeKey as writeStored,
} from '../../src/store/kv';
