/*
 * Runs registerPlugins on made-up plug-ins to see that failures are reported and do not stop the
 * loop, then on the app's real lists as they behave outside a native platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { LATER_PLUGINS, registerPlugins, START_PLUGINS } from './plugin_registration';

describe('registerPlugins', () => {
  it('reports a plug-in that fails and still registers the others', async () => {
    const order: string[] = [];
    const report = vi.fn();
    const failure = new Error('no native bridge');
    await registerPlugins(
      [
        { name: 'First', register: async () => order.push('First') },
        {
          name: 'Broken',
          register: async () => {
            throw failure;
          },
        },
        { name: 'Last', register: async () => order.push('Last') },
      ],
      report,
    );
    // Broken stands between the two, so Last appears only if the loop went on after the rejection.
    expect(order).toEqual(['First', 'Last']);
    expect(report).toHaveBeenCalledExactlyOnceWith('Plug-in Broken failed to register', failure);
  });

  it('writes the failure to console.error by default', async () => {
    // The default reporter is looked up when registerPlugins is called, so the spy has to be in
    // place before that.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await registerPlugins([{ name: 'Broken', register: () => Promise.reject(new Error('x')) }]);
      expect(spy).toHaveBeenCalledOnce();
    } finally {
      spy.mockRestore();
    }
  });

  it("registers the app's own plug-ins on the web without a failure", async () => {
    const report = vi.fn();
    await registerPlugins([...START_PLUGINS, ...LATER_PLUGINS], report);
    expect(report).not.toHaveBeenCalled();
  });
});
