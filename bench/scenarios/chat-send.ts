// Sending one message in a chat that already holds `cards` messages (20 and 200): the send, the
// trimming, the request body and drawing the reply, from the press of Enter until the reply line
// is in the page and laid out. The service answers at once from inside the page. The floor, in the
// same page, is the least a send does: one answer of the same stub read and one line drawn.
import type { BenchScenario } from '../types';

const scenario: BenchScenario = {
  name: 'chat-send',
  sizes: [20, 200],
  measure: async ({ baseUrl, page, cards }) => {
    await page.addInitScript(() => {
      const answer = JSON.stringify({ choices: [{ message: { content: 'A **reply** of a few words.' } }] });
      window.fetch = () =>
        Promise.resolve(
          new Response(answer, { status: 200, headers: { 'content-type': 'application/json' } }),
        );
      localStorage.setItem('groq_api_key', 'gsk_BenchKey');
    });
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${baseUrl}/chat.html`);
    await page.waitForFunction(() => document.readyState === 'complete');
    const history = Array.from({ length: cards }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: `Message ${String(i)} `.repeat(12),
    }));
    await page.locator('#load-file').setInputFiles({
      name: 'chat.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ messageHistory: history, systemPrompt: '', temperature: 0.1 })),
    });
    await page.waitForFunction((n) => document.querySelectorAll('#chatbox .chat-line').length === n, cards);
    // The key is read (and sealed) once before measuring, as on a page that has been open a while.
    await page.locator('#user-input').fill('warm up');
    await page.locator('#user-input').press('Enter');
    await page.waitForFunction(
      (n) => document.querySelectorAll('#chatbox .chat-line').length === n + 2,
      cards,
    );
    const ms = await page.evaluate(async (n) => {
      const box = document.getElementById('chatbox') as HTMLElement;
      const field = document.getElementById('user-input') as HTMLTextAreaElement;
      field.value = 'What does this word mean?';
      const started = performance.now();
      const drawn = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (box.querySelectorAll('.reply-line').length >= n / 2 + 2) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(box, { childList: true, subtree: true });
      });
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await drawn;
      void box.getBoundingClientRect();
      return performance.now() - started;
    }, cards);
    const floorMs = await page.evaluate(async () => {
      const box = document.getElementById('chatbox') as HTMLElement;
      const started = performance.now();
      const answer = (await (await fetch('https://api.groq.com/')).json()) as {
        choices: { message: { content: string } }[];
      };
      const line = document.createElement('p');
      line.textContent = answer.choices[0]?.message.content ?? '';
      box.appendChild(line);
      void box.getBoundingClientRect();
      const elapsed = performance.now() - started;
      line.remove();
      return elapsed;
    });
    return { ms, floorMs };
  },
};

export default scenario;
