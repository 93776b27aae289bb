import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Calls an admin endpoint of the service the run started, with the token it left in its data folder. */
export async function adminCall(path: string, body: unknown): Promise<Record<string, unknown>> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the scenarios through Playwright');
  const { url, token } = JSON.parse(readFileSync(join(dataDir, 'admin.json'), 'utf8')) as {
    url: string;
    token: string;
  };
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}
