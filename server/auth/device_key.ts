// The signing key of device tokens: a setting shared by every process, or else one made for this machine.
import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';

const _minimumSettingChars = 32;

/**
 * The key from the setting when there is one; otherwise read from `keyFile`, made there on first use with the
 * owner's permissions only; a database in memory gets a key for this process alone.
 */
export function deviceSigningKey(setting: string | undefined, keyFile: string | null): Buffer {
  if (setting !== undefined) {
    if (setting.length < _minimumSettingChars)
      throw new Error(`The device signing key must be at least ${_minimumSettingChars} characters long`);
    return Buffer.from(setting, 'utf8');
  }
  if (keyFile === null) return randomBytes(32);
  // Written aside and linked into place: of two processes starting at once, one key wins and both read it whole.
  const draft = `${keyFile}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, keyFile);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  } finally {
    unlinkSync(draft);
  }
  const key = Buffer.from(readFileSync(keyFile, 'utf8').trim(), 'hex');
  if (key.length < 32)
    throw new Error(`The device key file ${keyFile} is damaged; remove it to make a new one`);
  return key;
}
