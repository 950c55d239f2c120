/*
 * Exercises the Node platform as tests use it: a temporary folder made on creation and removed by
 * `dispose`, and in-memory analytics and crash logs that can be read back.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { installPlatform, platform } from './index';
import { createNodePlatform } from './node';

describe('Node platform', () => {
  it('keeps the database files apart from the documents folder and removes its temporary folder', async () => {
    const node = createNodePlatform();
    installPlatform(node);
    const db = await platform().sqlite.open('database.db', { version: 1 });
    await db.close();
    expect(await platform().documents.list('')).toEqual([]);
    // No `dir` was passed, so the folder is a temporary one that `dispose` may delete; the
    // database is closed beforehand.
    node.dispose();
    expect(existsSync(node.dir)).toBe(false);
  });

  it('records analytics only while collection is on, and keeps the local logs bounded', async () => {
    const node = createNodePlatform();
    // Logged before collection is switched on, so 'login' is missing from the entries below.
    await node.analytics.logEvent('login');
    await node.analytics.setCollectionEnabled(true);
    await node.analytics.setCurrentScreen('CondosScreen');
    await node.analytics.logEvent('open_report', { report: 'issues' });
    expect(node.analytics.entries().map((entry) => entry.kind)).toEqual(['screen', 'event']);
    for (let index = 0; index < 250; index += 1) await node.crashReporter.log(`line ${index}`);
    await node.crashReporter.recordError(new TypeError('boom'));
    const entries = node.crashReporter.entries();
    expect(entries).toHaveLength(200);
    expect(entries.at(-1)).toMatchObject({ kind: 'error', name: 'TypeError', message: 'boom', fatal: false });
    expect(entries[0]).toMatchObject({ kind: 'log', text: 'line 51' });
    node.dispose();
  });
});
