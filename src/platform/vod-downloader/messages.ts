/** What the student reads when the network took a download away; the download is paused, not failed. */
export const NETWORK_PAUSE_MESSAGE = '网络中断，已暂停';

/** What the student reads when the storage cannot take the file. */
export const NO_SPACE_MESSAGE = '存储空间不足，下载失败';
