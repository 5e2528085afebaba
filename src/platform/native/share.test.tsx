import { Share, type ShareAction } from 'react-native';

import { shareMessage } from './share';

describe('sharing on the device', () => {
  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])(
    'opens the share sheet with the text; the sheet answering %s is %s',
    async (action, outcome) => {
      const share = jest
        .spyOn(Share, 'share')
        .mockResolvedValue({ action, activityType: null } as ShareAction);
      await expect(shareMessage('Вывод')).resolves.toBe(outcome);
      expect(share).toHaveBeenCalledWith({ message: 'Вывод' });
    },
  );

  it('passes a failure of the sheet on', async () => {
    const failure = new Error('no activity');
    jest.spyOn(Share, 'share').mockRejectedValue(failure);
    await expect(shareMessage('Вывод')).rejects.toBe(failure);
  });
});
