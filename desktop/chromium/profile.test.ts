/*
 * Runs prepareProfile on a real temporary folder and checks what it leaves on disk: the merged
 * preferences and which stores are gone. A test either starts without a Default folder or seeds
 * one first, then reads the result back.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareProfile } from './profile';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zb-profile-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads from disk at each call, so in a new profile it throws until prepareProfile has written the
 * file.
 */
const preferences = () =>
  JSON.parse(readFileSync(join(dir, 'Default/Preferences'), 'utf8')) as Record<string, unknown>;

describe('browser profile', () => {
  it('turns the password manager and form filling off in a new profile', async () => {
    await prepareProfile(dir);
    // A partial match: the other settings written alongside these do not fail it.
    expect(preferences()).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      autofill: { profile_enabled: false, credit_card_enabled: false },
    });
  });

  it("keeps the browser's other settings, turns a password manager back off and drops its store", async () => {
    mkdirSync(join(dir, 'Default'));
    // exit_type survives only because nested objects are merged key by key; replacing profile
    // whole would lose it.
    writeFileSync(
      join(dir, 'Default/Preferences'),
      JSON.stringify({
        credentials_enable_service: true,
        profile: { exit_type: 'Normal', password_manager_enabled: true },
      }),
    );
    writeFileSync(join(dir, 'Default/Login Data'), 'store');
    await prepareProfile(dir);
    expect(preferences()).toMatchObject({
      credentials_enable_service: false,
      profile: { exit_type: 'Normal', password_manager_enabled: false },
    });
    expect(existsSync(join(dir, 'Default/Login Data'))).toBe(false);
  });

  it('turns history off and empties the stores of visited addresses', async () => {
    // Sessions is a folder with a file in it, so its removal has to be recursive.
    mkdirSync(join(dir, 'Default/Sessions'), { recursive: true });
    writeFileSync(join(dir, 'Default/History'), 'token');
    writeFileSync(join(dir, 'Default/Sessions/Session_1'), 'token');
    await prepareProfile(dir);
    expect(preferences()).toMatchObject({ history: { saving_disabled: true } });
    expect(existsSync(join(dir, 'Default/History'))).toBe(false);
    expect(existsSync(join(dir, 'Default/Sessions'))).toBe(false);
    // Preferences lies beside the stores, so clearing the whole Default folder would fail here.
    expect(existsSync(join(dir, 'Default/Preferences'))).toBe(true);
  });
});
