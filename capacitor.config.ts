import type { CapacitorConfig } from "@capacitor/cli";
import { PAGE_BLUE } from "./src/look/page-blue";

const config: CapacitorConfig = {
  appId: "app.pacereader",
  appName: "Pace Reader",
  // The same build as the web's: `npm run build`, then `npx cap sync`.
  webDir: "dist",
  // So the web view does not flash white before the first page.
  backgroundColor: PAGE_BLUE,
  // The app's console lines are part of what it does: keep them in logcat and the Xcode console in
  // release builds too. The page turns off the bridge's echo of each plugin call (src/platform/native.ts).
  loggingBehavior: "production",
  plugins: {
    SystemBars: {
      // Capacitor's own inset handling (Android): the page lays out inside the system bars and the
      // display cutout, and the web view ends above the keyboard. iOS has no such handling.
      insetsHandling: "css",
      // Light icons and text in the bars, over the page's deep blue, whatever the phone's theme (both
      // platforms; iOS also has it from Info.plist).
      style: "DARK",
    },
  },
};

export default config;
