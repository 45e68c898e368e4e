import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RpcClient, startTestServer } from '../test/helper';
import { DEMO_ACCOUNTS } from '.';

/** The rows of the table under "## Demo accounts" in the README, cells without their backticks. */
function readmeRows(): string[][] {
  const readme = readFileSync(join(import.meta.dirname, '../../README.md'), 'utf8');
  const section = readme.split('\n## Demo accounts\n')[1]?.split('\n## ')[0] ?? '';
  return section
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .slice(2)
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim().replaceAll('`', '')),
    );
}

describe('the demo accounts', () => {
  it("are the README's table, row for row", () => {
    expect(readmeRows()).toEqual(
      DEMO_ACCOUNTS.map((a) => [a.account, a.name, a.mobile, a.company]),
    );
  });

  it('each sign in, by e-mail and by user name, with the demo password', async () => {
    const server = await startTestServer();
    try {
      for (const a of DEMO_ACCOUNTS) {
        for (const login of a.account.replace(')', '').split(' (user name ')) {
          const client = new RpcClient(server.url);
          await client.signIn(login);
          const info = await client.result('web/account/info');
          expect((info.user_info as { name: unknown }).name, login).toBe(
            a.name.startsWith('(') ? false : a.name,
          );
        }
      }
    } finally {
      await server.close();
    }
  });
});
