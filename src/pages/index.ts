import './base.css';
import { migratePlainCredentials } from '../store/credentials';

// Whichever page opens first moves credentials that older versions left in the plain store.
void migratePlainCredentials();
