/*
 * Reads the Android manifest and XML resources straight from the source tree and asserts on their
 * attributes, so no Android build is needed. The manifest merely refers to its rule files by name,
 * so the tests check both the reference and the content behind it.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// What the Android shell lets leave the phone, and where it lets it talk in plain HTTP.

const ANDROID = join(dirname(fileURLToPath(import.meta.url)), 'android/app/src')
/**
 * Manifest attributes carry the android: prefix and are found through this namespace; those of the
 * rule files have none and are read by plain name.
 */
const NS = 'http://schemas.android.com/apk/res/android'

function xml(path: string): Document {
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element.
  const doc = new DOMParser().parseFromString(readFileSync(join(ANDROID, path), 'utf8'), 'application/xml')
  expect(doc.querySelector('parsererror'), path).toBeNull()
  return doc
}

const application = () => xml('main/AndroidManifest.xml').querySelector('application')!

/** Address that a network security config lets through in plain HTTP (null: the base config decides). */
function cleartextDomains(doc: Document): { base: string | null; domains: string[] } {
  const domains = [...doc.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')]
  return {
    base: doc.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted') ?? null,
    domains: domains.map((d) => d.textContent!.trim()),
  }
}

describe('Android shell', () => {
  it('keeps the app data out of backups and device transfers', () => {
    const app = application()
    expect(app.getAttributeNS(NS, 'allowBackup')).toBe('false')
    expect(app.getAttributeNS(NS, 'fullBackupContent')).toBe('false')
    expect(app.getAttributeNS(NS, 'dataExtractionRules')).toBe('@xml/data_extraction_rules')
    const rules = xml('main/res/xml/data_extraction_rules.xml')
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file']
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(rules.querySelectorAll(`${section} include`), section).toHaveLength(0)
      // An exclude counts when its path is '.', the whole domain; one for a single file is
      // filtered out.
      const excluded = [...rules.querySelectorAll(`${section} exclude`)]
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'))
      expect(excluded, section).toEqual(expect.arrayContaining(domains))
    }
  })

  it.each([
    ['release', 'main/res/xml/network_security_config.xml', []],
    ['debug', 'debug/res/xml/network_security_config.xml', ['localhost', '127.0.0.1']],
  ])('%s builds allow plain HTTP only where listed', (_build, path, allowed) => {
    // Both builds share this reference; in a debug build the debug resource of the same name
    // replaces the main one.
    expect(application().getAttributeNS(NS, 'networkSecurityConfig')).toBe('@xml/network_security_config')
    const doc = xml(path)
    // Exact equality: an extra host, another order or a missing base-config (null) fails.
    expect(cleartextDomains(doc)).toEqual({ base: 'false', domains: allowed })
    for (const d of doc.querySelectorAll('domain')) expect(d.getAttribute('includeSubdomains')).toBe('false')
  })
})
