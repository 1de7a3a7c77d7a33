import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { build } from './helpers';

// The published API description is a contract with the app: a change to any route's path,
// schema or order of registration shows up here. After an intended change of the contract,
// store the new document: GET /docs/json into test/fixtures/openapi.json.
const stored = readFileSync(path.join(import.meta.dirname, 'fixtures', 'openapi.json'), 'utf8');

it('describes the API exactly as the stored copy does', async () => {
  const server = await build();
  const answer = await server.app.inject({ method: 'GET', url: '/docs/json' });
  expect(answer.statusCode).toBe(200);
  expect(answer.body).toBe(stored);
});
