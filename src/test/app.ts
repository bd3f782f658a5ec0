// Builds a CustomerApp on the fake device for screen and operation tests.
import { type CustomerApp, createCustomerApp } from "../app/app";
import type { AppConfig } from "../config";
import { createFakePlatform, type FakeOptions, type FakePlatform } from "../platform/fake";

export const TEST_API = "https://api.ruvano.test";

export const testConfig: AppConfig = {
  apiBaseUrl: TEST_API,
  mapsApiKey: "",
  routesHost: "https://routes.ruvano.test",
  testingOtp: "123456",
  siteUrl: "https://ruvano.test",
};

export function createTestApp(
  options: FakeOptions = {},
  config: Partial<AppConfig> = {},
): { app: CustomerApp; platform: FakePlatform } {
  const platform = createFakePlatform(options);
  const app = createCustomerApp(platform, { ...testConfig, ...config });
  return { app, platform };
}
