import { UrlLauncherWeb as PlainUrlLauncherWeb } from '../../platform/launcher/web';
import { records } from './records';

/** The browser's launcher, noting each address it hands to the system. */
export class UrlLauncherWeb extends PlainUrlLauncherWeb {
  override async openUrl(url: string): Promise<boolean> {
    const handed = await super.openUrl(url);
    if (handed) records.handedToSystem.launched.push(url);
    return handed;
  }
}
