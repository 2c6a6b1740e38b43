// The native project is generated from the Expo template of the app's own SDK (expo-template-bare-minimum,
// a devDependency pinned exactly, so `npm ci` brings it and prebuild needs no network), not from the one
// the expo package carries (node_modules/expo/template.tgz, which may already be the next SDK's). What
// is checked: the template is made for the app's Expo SDK and React Native, and the generated Gradle
// files build with the Gradle that the app's React Native is made for (its Gradle plugin's own wrapper).

export const TEMPLATE = 'expo-template-bare-minimum';

type Pkg = { name?: string; version?: string; dependencies?: Record<string, string> };

/** The major version of a version or a range ("~56.0.23" → 56); null when there is none. */
function major(range: string | undefined): number | null {
  const m = /(\d+)\./.exec(range ?? '');
  return m ? Number(m[1]) : null;
}

/** The Gradle version a wrapper's properties download; null when they name none. */
export function gradleVersion(properties: string): string | null {
  return /distributionUrl=.*gradle-([0-9][0-9A-Za-z.+-]*?)-(?:bin|all)\.zip/.exec(properties)?.[1] ?? null;
}

/**
 * Every fault of the template and of the generated project against the app; none when they match.
 * `app` is the app's package.json, `template` the template's, `wrapper` the generated project's
 * gradle/wrapper/gradle-wrapper.properties and `reactNativeWrapper` that of React Native's Gradle plugin.
 */
export function templateFaults(app: Pkg, template: Pkg, wrapper: string, reactNativeWrapper: string): string[] {
  const faults: string[] = [];
  const rn = app.dependencies?.['react-native'];
  const expo = app.dependencies?.expo;
  const made = `${template.name ?? 'the template'} ${template.version ?? ''}`.trim();
  if (template.name !== TEMPLATE) faults.push(`the template is ${template.name ?? 'unnamed'}, not ${TEMPLATE}`);
  if (major(template.version) !== major(expo) || major(template.dependencies?.expo) !== major(expo)) {
    faults.push(`${made} is for expo ${template.dependencies?.expo ?? '?'}; the app has expo ${expo ?? '?'}`);
  }
  if (template.dependencies?.['react-native'] !== rn) {
    const its = template.dependencies?.['react-native'] ?? '?';
    faults.push(`${made} is for React Native ${its}; the app has React Native ${rn ?? '?'}`);
  }
  const gradle = gradleVersion(wrapper);
  const wanted = gradleVersion(reactNativeWrapper);
  if (!gradle || gradle !== wanted) {
    faults.push(
      `the generated project builds with Gradle ${gradle ?? '(none named)'}; React Native ${rn ?? '?'} is made for Gradle ${wanted ?? '?'}`,
    );
  }
  return faults;
}
