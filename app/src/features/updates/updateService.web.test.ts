/*
 * Checks that the browser build's version check resolves to false and asks the dialog host for
 * nothing.
 */
import type { ReactElement } from 'react';

import type { DialogHost } from './dialogHost';
import { UpdateService } from './updateService.web';

describe('UpdateService in the browser', () => {
  it('finds no update, so start-up goes on without a dialog', async () => {
    const shown: ReactElement[] = [];
    const dialogs: DialogHost = {
      show: (render) => {
        shown.push(render(() => undefined));
        // Never settles, so a check that waited for a dialog would time out.
        return new Promise(() => undefined);
      },
    };
    await expect(UpdateService.checkForUpdates({ isShown: () => true, dialogs })).resolves.toBe(
      false,
    );
    expect(shown).toEqual([]);
  });
});
