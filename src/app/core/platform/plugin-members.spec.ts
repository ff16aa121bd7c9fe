import { WebPlugin, registerPlugin } from '@capacitor/core';
import { pluginMembers } from './plugin-members';

interface ProbePlugin {
  ping(options: { text: string }): Promise<{ text: string }>;
  count(): Promise<{ value: number }>;
}

class ProbeWeb extends WebPlugin implements ProbePlugin {
  private calls = 0;
  async ping(options: { text: string }): Promise<{ text: string }> {
    return { text: `pong ${options.text}` };
  }
  async count(): Promise<{ value: number }> {
    return { value: ++this.calls };
  }
}

describe('pluginMembers', () => {
  const probe = registerPlugin<ProbePlugin>('PluginMembersProbe', { web: () => new ProbeWeb() });

  it('is needed: the plugin proxy answers "then" too, so a promise would take it for a promise', () => {
    expect(typeof (probe as unknown as { then?: unknown }).then).toBe('function');
  });

  it('hands the named members through a promise, bound to the plugin', async () => {
    const members = await Promise.resolve().then(() => pluginMembers(probe, ['ping', 'count']));
    expect(Object.keys(members)).toEqual(['ping', 'count']);
    expect(await members.ping({ text: 'a' })).toEqual({ text: 'pong a' });
    expect(await members.count()).toEqual({ value: 1 });
    expect(await members.count()).toEqual({ value: 2 });
  });
});
