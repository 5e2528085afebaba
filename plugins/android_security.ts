// Config plugin for the generated Android project: which hosts may be reached over plain http,
// and what leaves the device through backups and device-to-device transfers.
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Hosts a release build may reach over plain http: the device itself and the emulator's address
 * of the host machine, the same ones src/config.ts accepts in an http server address. Every other
 * host needs https.
 */
export const RELEASE_CLEARTEXT_HOSTS: readonly string[] = [
  'localhost',
  '127.0.0.1',
  '::1',
  '10.0.2.2',
];

/**
 * Debug builds load their code from the development server at the developer machine's network
 * address, which cannot be listed in advance: they may use http to any host.
 */
export const DEBUG_SOURCE_SETS: readonly string[] = ['debug', 'debugOptimized'];

/** Every storage domain of the backup rules; all of them stay out of backups and transfers. */
export const BACKUP_DOMAINS: readonly string[] = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const NETWORK_SECURITY_CONFIG = 'network_security_config';
const BACKUP_RULES = 'backup_rules';
const DATA_EXTRACTION_RULES = 'data_extraction_rules';

const XML_HEADER = '<?xml version="1.0" encoding="utf-8"?>\n';

export function releaseNetworkSecurityConfig(): string {
  const domains = RELEASE_CLEARTEXT_HOSTS.map(
    (host) => `    <domain includeSubdomains="false">${host}</domain>\n`,
  ).join('');
  return (
    XML_HEADER +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    '  <domain-config cleartextTrafficPermitted="true">\n' +
    domains +
    '  </domain-config>\n' +
    '</network-security-config>\n'
  );
}

export function debugNetworkSecurityConfig(): string {
  return (
    XML_HEADER +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="true" />\n' +
    '</network-security-config>\n'
  );
}

function excludeAll(indent: string): string {
  return BACKUP_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />\n`).join(
    '',
  );
}

// The session tokens are useless without the device's keystore key, the cached data belongs to
// the signed-in account on the server, and a queue of unsent factors restored without its session
// could be sent under another account: nothing is backed up or carried to another device.

/** Android 12 and later: cloud backups and device-to-device transfers. */
export function dataExtractionRules(): string {
  return (
    XML_HEADER +
    '<data-extraction-rules>\n' +
    '  <cloud-backup>\n' +
    excludeAll('    ') +
    '  </cloud-backup>\n' +
    '  <device-transfer>\n' +
    excludeAll('    ') +
    '  </device-transfer>\n' +
    '</data-extraction-rules>\n'
  );
}

/** Android 11 and earlier, in case backups are ever allowed there. */
export function fullBackupContent(): string {
  return XML_HEADER + '<full-backup-content>\n' + excludeAll('  ') + '</full-backup-content>\n';
}

function writeXmlResource(sourceSetDir: string, name: string, text: string): void {
  const dir = path.join(sourceSetDir, 'res', 'xml');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${name}.xml`), text);
}

const withAndroidSecurity: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // Ignored where a network security config exists (API 24+, the minimum), but explicit anyway.
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const src = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const main = path.join(src, 'main');
      writeXmlResource(main, NETWORK_SECURITY_CONFIG, releaseNetworkSecurityConfig());
      writeXmlResource(main, BACKUP_RULES, fullBackupContent());
      writeXmlResource(main, DATA_EXTRACTION_RULES, dataExtractionRules());
      // A resource of a build type's source set replaces the one in main for that build type.
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        writeXmlResource(
          path.join(src, sourceSet),
          NETWORK_SECURITY_CONFIG,
          debugNetworkSecurityConfig(),
        );
      }
      return Promise.resolve(mod);
    },
  ]);
};

export default withAndroidSecurity;
