export { mountNotifications, notificationList, showNotification } from './notifications'
export { setNotificationExtensionName } from './items'
export { default as NotificationList } from './NotificationList.svelte'
