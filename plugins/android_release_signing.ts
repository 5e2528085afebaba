// Config plugin: the generated Gradle project signs release builds with the upload key named by
// Gradle properties (~/.gradle/gradle.properties or ORG_GRADLE_PROJECT_* environment variables),
// so the key and its passwords never enter the repository or the generated android/ folder.
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

export const SIGNING_PROPERTIES = {
  storeFile: 'SWOT_UPLOAD_STORE_FILE',
  storePassword: 'SWOT_UPLOAD_STORE_PASSWORD',
  keyAlias: 'SWOT_UPLOAD_KEY_ALIAS',
  keyPassword: 'SWOT_UPLOAD_KEY_PASSWORD',
} as const;

const MARK = '// swot: release signing';

const RELEASE_SIGNING_CONFIG = `
        ${MARK} from the upload key's Gradle properties, when they are set.
        if (findProperty('${SIGNING_PROPERTIES.storeFile}')) {
            release {
                storeFile file(findProperty('${SIGNING_PROPERTIES.storeFile}'))
                storePassword findProperty('${SIGNING_PROPERTIES.storePassword}')
                keyAlias findProperty('${SIGNING_PROPERTIES.keyAlias}')
                keyPassword findProperty('${SIGNING_PROPERTIES.keyPassword}')
            }
        }`;

// Without the key a release build is signed with the debug key, as before: good for trying it
// on a device, refused by the store.
const RELEASE_SIGNING =
  `signingConfig(findProperty('${SIGNING_PROPERTIES.storeFile}') ` +
  '? signingConfigs.release : signingConfigs.debug)';

export function withReleaseSigning(buildGradle: string): string {
  if (buildGradle.includes(MARK)) return buildGradle;
  const configs = /^(\s*signingConfigs\s*\{)/m;
  const release =
    /(^\s*buildTypes\s*\{[\s\S]*?^\s*release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/m;
  if (!configs.test(buildGradle) || !release.test(buildGradle)) {
    throw new Error(
      'android_release_signing: app/build.gradle has no signingConfigs or release build type',
    );
  }
  return buildGradle
    .replace(configs, `$1${RELEASE_SIGNING_CONFIG}`)
    .replace(release, `$1${RELEASE_SIGNING}`);
}

const withAndroidReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('android_release_signing: expected a Groovy app/build.gradle');
    }
    mod.modResults.contents = withReleaseSigning(mod.modResults.contents);
    return mod;
  });

export default withAndroidReleaseSigning;
