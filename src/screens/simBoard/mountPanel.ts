/** Puts the simulated-board panel beside the app, on its own element, so it stays reachable on every screen. */
import type { Pinia } from 'pinia';
import { computed, createApp, h } from 'vue';
import { useAppStore } from '../../core/store';
import type { SimulatedZephora } from '../../sim';
import SimBoardPanel from './SimBoardPanel.vue';

export function mountSimBoardPanel(boards: readonly SimulatedZephora[], pinia: Pinia): void {
  const host = document.createElement('div');
  host.className = 'zp-sim-host';
  document.body.appendChild(host);
  const store = useAppStore(pinia);
  const connectedId = computed(() => store.$state.zephoraDeviceId);
  createApp({ render: () => h(SimBoardPanel, { boards, connectedId: connectedId.value }) }).mount(host);
}
