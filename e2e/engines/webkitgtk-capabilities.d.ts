// WebKitWebDriver's own capability, which webdriverio's types do not list.
declare global {
  namespace WebdriverIO {
    interface Capabilities {
      'webkitgtk:browserOptions'?: { binary: string; args?: string[] };
    }
  }
}

export {};
