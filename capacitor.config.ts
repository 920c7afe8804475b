import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell loads the phone build (`npm run build:phone`), served from the root of the
// app's own origin.
const config: CapacitorConfig = {
  appId: 'app.quorvellan.pdf',
  appName: 'Quorvellan',
  webDir: 'dist-phone',
};

export default config;
