/** What the student reads when the network took a download away; the download is paused, not failed. */
export const NETWORK_PAUSE_MESSAGE = '网络中断，已暂停';
