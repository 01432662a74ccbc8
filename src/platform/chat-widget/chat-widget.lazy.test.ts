import { FakeChatWidget } from '../../testing/chat-widget.fake';
import { CHAT_LOAD_FAILED } from './chat-widget';
import { LazyChatWidget } from './chat-widget.lazy';

describe('LazyChatWidget', () => {
  it('brings the driver with the first load and hands it the listeners set before', async () => {
    const target = new FakeChatWidget();
    const loader = vi.fn(async () => target);
    const widget = new LazyChatWidget(loader);
    const heard: string[] = [];
    widget.onOpen(() => heard.push('aberto'));
    widget.onClose(() => heard.push('fechado'));
    widget.open('teste');
    expect(loader).not.toHaveBeenCalled();

    const loaded = widget.load('https://chat.example.test/w.js');
    await vi.waitFor(() => expect(target.loads).toHaveLength(1));
    target.completeLoad();
    await loaded;
    widget.open('teste');
    widget.close();
    expect(target.opens).toEqual(['teste']);
    expect(heard).toEqual(['aberto', 'fechado']);

    const again = widget.load('https://chat.example.test/w.js');
    await vi.waitFor(() => expect(target.loads).toHaveLength(2));
    target.completeLoad();
    await again;
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('a driver that cannot be downloaded fails the load and is fetched again next time', async () => {
    const target = new FakeChatWidget();
    const loader = vi
      .fn<() => Promise<FakeChatWidget>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(target);
    const widget = new LazyChatWidget(loader);
    await expect(widget.load('https://chat.example.test/w.js')).rejects.toThrow(CHAT_LOAD_FAILED);

    const loaded = widget.load('https://chat.example.test/w.js');
    await vi.waitFor(() => expect(target.loads).toHaveLength(1));
    target.completeLoad();
    await expect(loaded).resolves.toBeUndefined();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
