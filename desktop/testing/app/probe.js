// A minimal app page for the desktop host's tests: reports what it receives on the console.
window.addEventListener('DOMContentLoaded', async () => {
  const bridge = window.zbDesktop;
  if (!bridge) {
    console.log('probe: no bridge');
    return;
  }
  bridge.on('zbAppLaunched', (url) => {
    const item = document.createElement('li');
    item.textContent = url;
    document.getElementById('launches').appendChild(item);
    console.log(`probe: launched ${url}`);
  });
  bridge.on('zbAppFocused', () => console.log('probe: focused'));
  bridge.send('zbAppListening');
  // A frame of the app's own origin is refused: it never holds a document of the app.
  const frame = document.createElement('iframe');
  frame.onload = () => console.log(`probe: frame ${JSON.stringify({ app: !!frame.contentDocument })}`);
  frame.src = 'index.html';
  document.body.appendChild(frame);
  const paths = await bridge.invoke('paths', []);
  let outside = 'allowed';
  try {
    await bridge.invoke('fs', ['readFile', '/etc/hostname']);
  } catch (error) {
    outside = error.code;
  }
  // A test may name a site (allowed through the gate) and another address (refused).
  const targets = await fetch('targets.json').then(
    (answer) => (answer.ok ? answer.json() : undefined),
    () => undefined,
  );
  if (targets) {
    const reach = (url) =>
      fetch(url, { method: 'POST', body: 'probe=1' }).then(
        (answer) => answer.text(),
        (error) => `failed ${error.name}`,
      );
    console.log(`probe: site ${await reach(targets.site)}; other ${await reach(targets.other)}`);
  }
  console.log(
    `probe: ready ${JSON.stringify({ documents: paths.documents, outside, platform: bridge.platform })}`,
  );
});
