import type { Page } from '@playwright/test';

// The talk button's name is the dictation status it shows; the generate button's says whether a run is going on.
const TALK_NAMES = /^(按住说话|正在打开麦克风|松开结束|正在听|识别完成|正在收尾)$/;
const GENERATE_NAMES = /开始生成|正在生成灵感/;

/** The home page's controls, found as a screen reader finds them: by role and accessible name. */
export function controlsOf(page: Page) {
  return {
    input: page.getByRole('textbox', { name: '随便输入' }),
    talk: page.getByRole('button', { name: TALK_NAMES }),
    pickImage: page.getByRole('button', { name: '选图片' }),
    generate: page.getByRole('button', { name: GENERATE_NAMES }),
    /** The generate button while a run is going on. */
    generating: page.getByRole('button', { name: '正在生成灵感' }),
    share: page.getByRole('button', { name: '分享昵称' }),
    copy: page.getByRole('button', { name: '复制昵称' }),
  };
}
