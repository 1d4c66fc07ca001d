// The native shells (Android, iOS): `npx cap add android` / `ios` and `npx cap sync` read this file.
// webDir is where `vite build` writes the app; scripts/capacitorConfig.test.ts keeps the two the same.
// Typed by hand: the CLI that ships the CapacitorConfig type needs a newer Node than the project.
const config = {
  appId: 'com.kesvo.tavimo.microlecture.student',
  appName: 'Tavimo微课',
  webDir: 'dist',
  plugins: {
    // The app hides the splash itself once its first screen is mounted.
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
