/**
 * Adjust install attribution through Adjust's web SDK (also inside the Android shell's WebView), loaded only
 * when the build has an app token.
 */
import { log } from '../log';

export interface AdjustReport {
  /** The Adjust device id, when the report carries one. */
  readonly adid: string | undefined;
}

export interface AdjustConfig {
  readonly appToken: string | undefined;
  readonly environment: 'production' | 'sandbox';
  readonly logLevel: 'none' | 'error' | 'warning' | 'info' | 'verbose';
  readonly onAttributionChanged: (attribution: AdjustReport) => void;
  readonly onSessionSuccess: (session: AdjustReport) => void;
}

export interface AdjustAdapter {
  start(config: AdjustConfig): Promise<void>;
}

export function adjustAdapter(): AdjustAdapter {
  return {
    async start(config) {
      const appToken = config.appToken;
      if (!appToken) {
        log('Adjust: skipped, no app token in this build');
        return;
      }
      const { default: Adjust } = await import('@adjustcom/adjust-web-sdk');
      Adjust.initSdk({
        appToken,
        environment: config.environment,
        logLevel: config.logLevel,
        attributionCallback: (_event, attribution) =>
          config.onAttributionChanged({ adid: attribution.adid || undefined }),
      });
      // The web SDK has no session callback; its web UUID arrives once the first session is tracked.
      void Adjust.waitForWebUUID().then(() =>
        config.onSessionSuccess({ adid: Adjust.getAttribution()?.adid || undefined }),
      );
    },
  };
}
