// The native shell's settings: it hosts the web app built for it (`npm run build:shell`, without the browser
// version's service worker) from dist-shell/.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: ShellConfig = {
  appId: "in.ruvano.customer",
  appName: "RUVANO",
  webDir: "dist-shell",
};

export default config;
