// Read by the Capacitor CLI when a native project is generated (`npx cap add android`); not used to build or test.
const config = {
  appId: 'com.ostrel.qor',
  appName: 'Ostrel Telematics',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
