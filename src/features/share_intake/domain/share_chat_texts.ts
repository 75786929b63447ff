// What the share outbox tells the owner about a message that did not go.

export const NOTICE_TITLE = '消息没发给欧芙';
export const EXPIRED_TEXT = '7 天都没发出去，手机上的副本已删掉，需要的话请重新分享';
export const OWNER_CHANGED_TEXT = '换了账号或盒子，这条没发给欧芙，需要的话请重新分享';
export const REFUSED_TEXT = '没发出去';
