/*
 * Checks the decision about system packages with made-up facts, so no command is run and the
 * outcome does not depend on the machine. The last test alone probes the real system, through an
 * environment it controls.
 */
import { describe, expect, it } from 'vitest';
import { JOURNEY_PACKAGES, planSystemPackages, probeSystem, type JourneyPackage } from './systemPackages.mjs';

const all = new Set<JourneyPackage>(JOURNEY_PACKAGES);
const without = (...missing: JourneyPackage[]) => new Set(JOURNEY_PACKAGES.filter((p) => !missing.includes(p)));

describe('the system packages npm test needs', () => {
  it('names Chromium, the CJK font, WebKitWebDriver, Xvfb with xauth and the H.264 codecs', () => {
    expect([...JOURNEY_PACKAGES].sort()).toEqual(['chromium', 'fonts-wqy-microhei', 'gstreamer1.0-libav', 'webkit2gtk-driver', 'xauth', 'xvfb']);
  });

  // `packages` must follow the order of `JOURNEY_PACKAGES`, because the plan filters that list and
  // the commands repeat its order. The last two rows show that neither apt nor root is enough
  // alone: an install needs both, otherwise the plan stops.
  it.each([
    { case: 'everything there, not root', facts: { apt: true, root: false, present: all }, kind: 'ready', packages: [] },
    { case: 'everything there, not Debian', facts: { apt: false, root: false, present: all }, kind: 'ready', packages: [] },
    { case: 'WebKit and codecs missing, root on Debian', facts: { apt: true, root: true, present: without('webkit2gtk-driver', 'gstreamer1.0-libav') }, kind: 'install', packages: ['webkit2gtk-driver', 'gstreamer1.0-libav'] },
    { case: 'nothing there, root on Debian', facts: { apt: true, root: true, present: new Set<JourneyPackage>() }, kind: 'install', packages: [...JOURNEY_PACKAGES] },
    { case: 'font missing, not root', facts: { apt: true, root: false, present: without('fonts-wqy-microhei') }, kind: 'stop', packages: ['fonts-wqy-microhei'] },
    { case: 'xauth missing, root but not Debian', facts: { apt: false, root: true, present: without('xauth') }, kind: 'stop', packages: ['xauth'] },
  ] as const)('$case: $kind', ({ facts, kind, packages }) => {
    const plan = planSystemPackages(facts);
    expect(plan.kind).toBe(kind);
    // A ready plan carries no packages; returning here also narrows the type for the checks below.
    if (plan.kind === 'ready') return;
    expect(plan.packages).toEqual(packages);
    if (plan.kind === 'install') {
      expect(plan.commands).toEqual([
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', '--no-install-recommends', '--no-upgrade', ...packages],
      ]);
    } else {
      // One command to copy, naming exactly what is missing.
      expect(plan.message).toContain(`sudo apt-get update && sudo apt-get install -y --no-install-recommends ${packages.join(' ')}\n`);
    }
  });

  it('finds a Chromium named by CHROME_PATH only when that file exists', () => {
    // A PATH without programs and no CHROME_PATH must give false even where Chromium is installed.
    const onPathChromium = probeSystem({ PATH: '/nonexistent' }).present.has('chromium');
    // The Node binary serves as the named file, since the probe tests that the path exists, not
    // what it is.
    expect(probeSystem({ PATH: '/nonexistent', CHROME_PATH: process.execPath }).present.has('chromium')).toBe(true);
    expect(onPathChromium).toBe(false);
  });
});
