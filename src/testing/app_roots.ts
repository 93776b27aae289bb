import type * as ReactDomClient from 'react-dom/client';

type Client = typeof ReactDomClient;

/**
 * `client` with every root it makes kept in `roots`: a test that loads the program entry can
 * unmount what the entry mounted before the document goes.
 */
export function keepingRoots(client: Client, roots: ReactDomClient.Root[]): Client {
  return {
    ...client,
    createRoot: (container, options) => {
      const root = client.createRoot(container, options);
      roots.push(root);
      return root;
    },
  };
}
