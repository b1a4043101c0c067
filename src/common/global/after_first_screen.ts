import { secondStage } from './second_stage';

/**
 * What the first screen does not use, once it is up: the outside services, the interface families' style sheet
 * (WOFF2 slices by the characters shown; until then text is in the system's fallback face, as while any web font
 * loads) and the second stage (a page opened earlier asks for it itself). On a slow link each request costs a
 * round trip on one of a few connections: the home's own must not queue behind these.
 */
export function afterFirstScreen(capture: (e: unknown) => void): void {
  void import('./third_party_util').then((m) => m.ThirdPartyUtil.initThirdSdk()).catch(capture);
  void import('virtual:interface-fonts.css').catch(capture);
  void secondStage().catch(capture);
}
