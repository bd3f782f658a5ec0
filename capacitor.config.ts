// The native shell's settings: it hosts the built web app from dist/.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: ShellConfig = {
  appId: "in.ruvano.customer",
  appName: "RUVANO",
  webDir: "dist",
};

export default config;
