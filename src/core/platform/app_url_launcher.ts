// Placeholder until the web-link opener lands: it opens nothing and answers false, so callers
// show their own "cannot open" message. Replaced by the real opener over "health/url_launcher".
export const AppUrlLauncher = {
  async openWebUrl(_url: string): Promise<boolean> {
    return false;
  },
};
