// Signs the release package with the school's upload key instead of the template's debug key.
// The key is never part of the repository: its file and passwords come from environment
// variables or ~/.gradle/gradle.properties on the machine that builds the package, and a release
// build without them stops with a message instead of producing a package that cannot update.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// molvara-release-signing';

const SIGNING_CONFIG = `
        release { ${MARK}
            def setting = { String name -> System.getenv(name) ?: findProperty(name) }
            if (setting('MOLVARA_UPLOAD_STORE_FILE')) {
                storeFile file(setting('MOLVARA_UPLOAD_STORE_FILE'))
                storePassword setting('MOLVARA_UPLOAD_STORE_PASSWORD')
                keyAlias setting('MOLVARA_UPLOAD_KEY_ALIAS')
                keyPassword setting('MOLVARA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_CHECK = `
${MARK}
gradle.taskGraph.whenReady { graph ->
    def releaseBuild = graph.allTasks.any { it.project == project && it.name.contains('Release') }
    if (releaseBuild && android.signingConfigs.release.storeFile == null) {
        throw new GradleException('Set MOLVARA_UPLOAD_STORE_FILE, MOLVARA_UPLOAD_STORE_PASSWORD, ' +
            'MOLVARA_UPLOAD_KEY_ALIAS and MOLVARA_UPLOAD_KEY_PASSWORD to sign the release package.')
    }
}
`;

/** @param {string} gradle */
function withSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = /signingConfigs\s*\{/;
  const releaseSigning =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseSigning.test(gradle)) {
    throw new Error('withReleaseSigning: android/app/build.gradle has an unexpected layout');
  }
  return (
    gradle
      .replace(signingConfigs, (found) => `${found}${SIGNING_CONFIG}`)
      .replace(releaseSigning, '$1signingConfig signingConfigs.release')
      .replace(
        / *\/\/ Caution! In production, you need to generate your own keystore file\.\n *\/\/ see .*\n/,
        '',
      ) + RELEASE_CHECK
  );
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = withSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
module.exports.withSigning = withSigning;
