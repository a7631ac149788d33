import { boot } from '../host/facade';
import { nativeShell } from '../host/native';

/** Until the screens arrive: say whether the native bridge is here and which market it talks to. */
function showBridge(): void {
  const shell = nativeShell();
  const bridge = document.getElementById('bridge');
  if (bridge) {
    bridge.textContent = shell ? 'Native bridge present' : 'No native bridge: files stay in this browser';
    bridge.classList.toggle('present', Boolean(shell));
  }
  const badge = document.getElementById('market');
  if (badge) badge.hidden = !(shell?.market === 'sim' || shell?.market === 'custom');
}

boot();
showBridge();
