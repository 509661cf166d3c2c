/*
 * Checks how mainWindowApproval turns a message box answer into an approval result. The prompt
 * helper builds the approval over a fake box that records its options and replies as the test
 * says, so each test can compare both the result and the text shown. The cases cover both buttons,
 * a rejected box, the Korean texts and a missing window.
 */
import { describe, expect, it } from 'vitest';
import type { HostWindow, MessageBoxOptions } from '../../host/host';
import { mainWindowApproval } from './user-approval-prompt';

const QUESTION = {
  title: 'Board',
  lines: [
    { en: 'Access added: write', ko: '추가되는 권한: write' },
    { en: 'Folder: — → Notes', ko: '폴더: — → Notes' },
  ],
};

function prompt(answer: () => Promise<number>, window: HostWindow | undefined, language = 'en') {
  const boxes: MessageBoxOptions[] = [];
  const approval = mainWindowApproval({
    readyMainWindow: () => window,
    showMessageBox: (_window, box) => {
      boxes.push(box);
      return answer();
    },
    appLanguage: () => language as 'en' | 'ko',
  });
  return { approval, boxes };
}

/**
 * An empty object is enough, because the fake showMessageBox ignores its window and the approval
 * only tests that one exists.
 */
const main = {} as HostWindow;

describe('the main window approval', () => {
  it.each([
    ['"Allow"', () => Promise.resolve(1), 'allowed'],
    ['"Don\'t allow"', () => Promise.resolve(0), 'declined'],
    ['a box that went away', () => Promise.reject(new Error('page gone')), 'declined'],
  ])('answers %s', async (_name, answer, expected) => {
    const { approval, boxes } = prompt(answer, main);
    expect(await approval.ask(QUESTION)).toBe(expected);
    expect(boxes).toEqual([
      {
        type: 'question',
        message: 'Allow changes to the desk “Board”?',
        detail: 'Access added: write\nFolder: — → Notes',
        buttons: ["Don't allow", 'Allow'],
        defaultId: 0,
        cancelId: 0,
      },
    ]);
  });

  it('asks in Korean for a Korean app, and asks nothing without a ready main window', async () => {
    const korean = prompt(() => Promise.resolve(0), main, 'ko');
    await korean.approval.ask(QUESTION);
    expect(korean.boxes[0]).toMatchObject({
      message: '데스크 “Board”의 변경을 허용할까요?',
      buttons: ['허용 안 함', '허용'],
    });
    // The answer 1 would mean "allowed", so getting 'no-window' and an empty box list proves the
    // box was skipped.
    const closed = prompt(() => Promise.resolve(1), undefined);
    expect(await closed.approval.ask(QUESTION)).toBe('no-window');
    expect(closed.boxes).toEqual([]);
  });
});
