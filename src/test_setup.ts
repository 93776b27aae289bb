import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { ContentStates } from './controllers/content_states';

// Without vitest globals Testing Library cannot unmount by itself between tests.
afterEach(cleanup);
// what the user did to a content lives for the process; each test starts without it
afterEach(() => ContentStates.reset());

// A busy machine runs many test files at once; a lazily loaded page can take over a second.
configure({ asyncUtilTimeout: 5000 });

// jsdom has the <dialog> element without its methods; this gives the open state and events.
if (
  typeof HTMLDialogElement !== 'undefined' &&
  typeof HTMLDialogElement.prototype.showModal !== 'function'
) {
  Object.assign(HTMLDialogElement.prototype, {
    show(this: HTMLDialogElement) {
      this.setAttribute('open', '');
    },
    showModal(this: HTMLDialogElement) {
      this.setAttribute('open', '');
    },
    close(this: HTMLDialogElement, returnValue?: string) {
      if (!this.hasAttribute('open')) return;
      if (returnValue !== undefined) this.returnValue = returnValue;
      this.removeAttribute('open');
      this.dispatchEvent(new Event('close'));
    },
  });
}
