import { NAVIGATION_BLOCKED, WebNavigationLauncher } from './navigation-launcher.web';

describe('WebNavigationLauncher', () => {
  it('opens driving directions from the start to the destination in a new window', async () => {
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);

    await new WebNavigationLauncher().navigate([-16.5, -54.6], { start: [-16.1, -54.2] });

    const url = new URL(open.mock.calls[0][0] as string);
    expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps/dir/');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      api: '1',
      origin: '-16.1,-54.2',
      destination: '-16.5,-54.6',
      travelmode: 'driving',
    });
    expect(open.mock.calls[0][1]).toBe('_blank');
    expect(opened.opener).toBeNull();
  });

  it('fails when the window is blocked', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new WebNavigationLauncher().navigate([1, 2])).rejects.toThrow(NAVIGATION_BLOCKED);
  });
});
