/** Traditional Chinese texts, keyed by the English text the code passes to `translate`. */
const traditionalChinese: Readonly<Record<string, string>> = {
  'Coming soon': '即將推出',
  'AI search based on ChatGPT and DeepSeek.': '基於 ChatGPT 和 DeepSeek 的 AI 搜尋。',
  OK: '確定',
  'AI recommendation assistant based on ChatGPT and DeepSeek.':
    '基於 ChatGPT 和 DeepSeek 的 AI 推薦助手。',
  'Please click the "Activate App" button on the invitation link to continue.':
    '請點擊邀請連結中的「激活應用程式」按鈕以繼續。',
  'Total earned points': '累計獲得積分',
  Tasks: '任務',
  Rewards: '獎勵',
  Share: '分享',
  Join: '加入',
  Follow: '關注',
  'Try again after completing the task.': '完成任務後再試一次。',
  'You got +@amount @currency points!': '你獲得了 +@amount @currency 積分！',
  Claim: '領取',
  All: '全部',
  Like: '點讚',
  Bookmark: '收藏',
  Smart: '智能',
  Recent: '最新',
  Oldest: '最早',
  Cancel: '取消',
  'You have not liked or bookmarked': '你還沒有點讚或收藏',
  Light: '淺色',
  Dark: '深色',
  System: '跟隨系統',
  'Clear Cache': '清除快取',
  'Clear cache': '清除快取',
  'Are you sure to clear cache?': '確定要清除快取嗎？',
  Clear: '清除',
  'Clearing...': '清除中...',
  'Cache cleared successfully': '快取已清除',
  Settings: '設定',
  Theme: '主題',
  Support: '支援',
  'Please describe your problem': '請描述你遇到的問題',
  'Your username': '你的用戶名',
  'Your email': '你的電子郵件',
  'Submitted successfully': '提交成功',
  Submit: '提交',
  Video: '視頻',
  Similar: '相似',
  Refresh: '刷新',
  'Copied to clipboard': '已複製到剪貼簿',
  'Sign In': '登入',
  'Username or Email': '用戶名或電子郵件',
  'Send verification code': '發送驗證碼',
  'Failed to send verification code.': '驗證碼發送失敗。',
  'The verification code has been sent to your other logged-in device.':
    '驗證碼已發送至你其他已登入的裝置。',
  'Verification Code': '驗證碼',
  'Login successful': '登入成功',
  'Login failed': '登入失敗',
  'Sign In & Sign Up': '登入與註冊',
  'Access requires logging in.': '需要登入才能訪問。',
  'Create a new account': '建立新帳戶',
  'Account created successfully': '帳戶建立成功',
  'Already have an account': '已有帳戶',
  'Repeating likes or bookmarks will not deduct points multiple times.':
    '重複點讚或收藏不會多次扣除積分。',
  Yesterday: '昨天',
  Today: '今天',
  'Loading...': '載入中...',
  Reload: '重新載入',
  'No results found': '沒有找到結果',
  Error: '錯誤',
  Logout: '登出',
  'Log Out': '登出',
  'Are you sure you want to log out?': '確定要登出嗎？',
  'Logging out...': '正在登出...',
  Open: '打開',
  'Not interested': '不感興趣',
  'Copy video code': '複製視頻碼',
  'These contents will be recommended less.': '將減少推薦這些內容。',
  'Failed to open content': '無法打開內容',
  'Copy the code and open Glimvo app at %s/c/%s — video code: %s':
    '複製代碼並打開 Glimvo 應用程序 %s/c/%s — 視頻碼: %s',
  'Your friend invites you to join Glimvo app %s to help him earn %s points!\nGlimvo - Your AI Private Video Recommender, Powered by ChatGPT and DeepSeek.':
    '你的朋友邀請你加入 Glimvo 應用程序 %s 幫助他賺取 %s 積分！\nGlimvo - 您的AI私密視頻推薦引擎，由 ChatGPT 和 DeepSeek 驅動。',
  Confirm: '確認',
  View: '查看',
  'Update app': '更新應用程式',
  'Insufficient funds!': '餘額不足！',
  Play: '播放',
  Earn: '賺取',
  Profile: '我的',
  'We apologize for the impact on your use and will remove this unavailable video.':
    '我們對影響您的使用表示歉意，並將刪除此不可用視頻。',
  Notifications: '通知',
  Search: '搜尋',
  'Search in Glimvo': '在 Glimvo 搜索',
  'Delete all History': '刪除所有曆史',
  'Delete all history': '刪除所有曆史',
  'Are you sure you want to delete all history?': '確定要刪除所有歷史記錄嗎？',
  Delete: '刪除',
  'Delete all history successfully': '已刪除所有歷史記錄',
  'The app could not start.': '應用程式無法啟動。',
  'Loading settings failed.': '載入設定失敗。',
  'Applying the theme failed.': '套用主題失敗。',
  Retry: '重試',
};

export type MessageMap = Readonly<Record<string, string>>;

/** The translation table: one Traditional Chinese map shared by every Chinese locale. */
export class TranslationsMessages {
  /**
   * Refers to the module's single object, not to a copy, so the maps of two instances are
   * identical. `Readonly` binds the type checker only: a write forced past it would change the
   * texts of all four locales at once.
   */
  readonly messages: MessageMap = traditionalChinese;

  /** Locale name ("zh_TW") to its message map. */
  get keys(): Readonly<Record<string, MessageMap>> {
    // Each read of `keys` builds a new outer object around the same map, so code that looks up
    // often should keep the result, as `Translations` does.
    const messages = this.messages;
    // The order of the names matters: a Chinese locale without a name of its own gets the first
    // one whose part before the underscore is zh. So zh and zh-SG resolve to zh_CN, and the
    // reported language tag is then zh-CN. With no English map here, an English device is shown
    // the keys themselves.
    return { zh_CN: messages, zh_TW: messages, zh_HK: messages, zh_MO: messages };
  }
}
