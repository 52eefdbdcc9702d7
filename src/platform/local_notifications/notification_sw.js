// Shows nothing by itself: the page asks it to show notifications, and it
// hands every click back to the page (or opens the app with the click in the
// address when no window is left).
self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('notificationclick', (event) => {
  const n = event.notification;
  const data = n.data || {};
  const actionId = event.action || undefined;
  const action = Array.isArray(data.actions) ? data.actions.find((a) => a.id === actionId) : undefined;
  if (action ? action.cancelNotification : data.autoCancel !== false) n.close();
  const bringToFront = action ? action.showsUserInterface : true;
  const message = { type: 'sorvin-notification-tap', id: data.id, payload: data.payload, actionId };
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.length) {
        for (const w of windows) w.postMessage(message);
        if (bringToFront && windows[0].focus) await windows[0].focus().catch(() => undefined);
        return;
      }
      if (bringToFront && typeof data.appUrl === 'string') {
        await self.clients.openWindow(data.appUrl + '#sorvin-tap=' + encodeURIComponent(JSON.stringify(message)));
      }
    })(),
  );
});
