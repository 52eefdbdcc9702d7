/*
 * Reads the Android manifest and the backup rules it points to straight from the source tree, and
 * checks the settings that the app's privacy and calls depend on. Nothing is built or run on a
 * device. The files are parsed with DOMParser, so the test environment has to provide a DOM.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const MAIN = join(__dirname, '../../android/app/src/main');

function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(join(MAIN, path), 'utf8'), 'application/xml');
}

// Every place an app's files can live, as the backup rules name them.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

describe('the Android shell', () => {
  const application = xml('AndroidManifest.xml').querySelector('application');

  it('keeps the stored user record and session out of backups', () => {
    expect(application?.getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
    expect(application?.hasAttributeNS(ANDROID, 'fullBackupContent')).toBe(false);
  });

  it('keeps them out of cloud backups and transfers to a new phone on Android 12 and later too', () => {
    const rules = application?.getAttributeNS(ANDROID, 'dataExtractionRules') ?? '';
    expect(rules).toMatch(/^@xml\/\w+$/);
    const doc = xml(`res/xml/${rules.slice('@xml/'.length)}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const node = doc.querySelector(`data-extraction-rules > ${section}`);
      expect(node?.querySelector('include'), section).toBeNull();
      // Only an exclusion with path "." counts, since it covers the whole domain. A missing
      // section gives an empty list and fails the comparison below.
      const excluded = [...(node?.querySelectorAll('exclude') ?? [])].filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain'));
      // Both sides are sorted, so the order of the rules is free, but a missing, extra or repeated
      // domain fails.
      expect(excluded.sort(), section).toEqual([...DOMAINS].sort());
    }
  });

  it('asks for the microphone and the audio route that in-app calls need', () => {
    const asked = [...xml('AndroidManifest.xml').querySelectorAll('uses-permission')].map((p) => p.getAttributeNS(ANDROID, 'name'));
    expect(asked).toEqual(expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS']));
  });
});
