import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { CapacitorNetwork, CapacitorPlatform, NetworkApi, ShellPlugins } from './device-adapters';
import { NetworkState } from './device.port';
import { settle, useFakeClock } from '../../testing/settle';

class FakeNetwork implements NetworkApi {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private listener: ConnectionStatusChangeListener | null = null;

  async getStatus(): Promise<ConnectionStatus> {
    return this.status;
  }

  async addListener(_event: 'networkStatusChange', listener: ConnectionStatusChangeListener): Promise<PluginListenerHandle> {
    this.listener = listener;
    return { remove: async () => void (this.listener = null) };
  }

  change(status: ConnectionStatus): void {
    this.listener?.(status);
  }
}

describe('CapacitorNetwork on a device', () => {
  useFakeClock();

  it('reports the first status, then every change to its watchers until they stop', async () => {
    const plugin = new FakeNetwork();
    const network = new CapacitorNetwork(true, async () => plugin);
    expect(network.current()).toBeNull();
    await settle();
    expect(network.current()).toEqual({ connected: true, connectionType: 'wifi' });
    const seen: NetworkState[] = [];
    const stop = network.watch((state) => seen.push(state));
    plugin.change({ connected: false, connectionType: 'none' });
    stop();
    plugin.change({ connected: true, connectionType: 'cellular' });
    expect(seen).toEqual([{ connected: false, connectionType: 'none' }]);
    expect(network.current()).toEqual({ connected: true, connectionType: 'cellular' });
  });

  it('knows no state when the plugin cannot be loaded', async () => {
    const network = new CapacitorNetwork(true, () => Promise.reject(new Error('missing')));
    await settle();
    expect(network.current()).toBeNull();
  });
});

describe('CapacitorPlatform', () => {
  it('in a browser leaves the status bar and splash plugins unloaded', async () => {
    const shell: ShellPlugins = { styleStatusBarDefault: vi.fn(), hideSplash: vi.fn() };
    const platform = new CapacitorPlatform(shell);
    await platform.styleStatusBarDefault();
    await platform.hideSplash();
    expect(platform.isDevice()).toBe(false);
    expect(shell.styleStatusBarDefault).not.toHaveBeenCalled();
    expect(shell.hideSplash).not.toHaveBeenCalled();
  });
});
