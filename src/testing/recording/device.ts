import { DeviceWeb as PlainDeviceWeb } from '../../platform/device/web';
import { records } from './records';

/** The browser's device, noting each file it hands to the system before it does. */
export class DeviceWeb extends PlainDeviceWeb {
  override async openFile(path: string, contentType?: string): Promise<void> {
    records.handedToSystem.opened.push({ path, contentType });
    return super.openFile(path, contentType);
  }
}
