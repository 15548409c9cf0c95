type TextTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

const fallbackLanguage = 'en';

const texts: TextTable = {
  en: {
    appTitle: 'Pipwise',
    blueTeam: 'Blue Team',
    redTeam: 'Red Team',
    addScore: 'Add Score',
    total: 'Total',
    reset: 'Reset',
    resetConfirmation: 'Reset all scores?',
    yes: 'Yes',
    no: 'No',
    enterScore: 'Enter Score',
    score: 'Score',
    cancel: 'Cancel',
    save: 'Save',
    editTeamName: 'Edit Team Name',
    teamName: 'Team Name',
    theme: 'Theme',
    language: 'Language',
    light: 'Light',
    dark: 'Dark',
    system: 'System',
    english: 'English',
    arabic: 'Arabic',
    settings: 'Settings',
    swipeToDelete: 'Swipe to delete',
    noScoresYet: 'No scores yet',
    tapToAddScore: 'Tap + to add score',
    // The add score dialog's confirm button and the accessible name of a score row's delete action.
    add: 'Add',
    delete: 'Delete',
    // The splash screen's words for a store that does not open.
    openInAnotherTab: 'Pipwise is open in another tab. It carries on here when that tab is closed.',
    storageFailed: 'Pipwise could not open its saved scores. Nothing has been deleted.',
    retry: 'Try again',
    // A change that did not reach storage: the screen shows it as it was before.
    scoreNotSaved: 'The score was not saved.',
    nameNotSaved: 'The new name was not saved.',
    resetNotSaved: 'The scores were not reset.',
    settingNotSaved: 'The setting was not saved.',
    storageFull: "The phone's storage is full. The change was not saved.",
    // Sharing the score sheet, backing up and restoring.
    share: 'Share',
    shareDescription: 'A picture of the score sheet',
    shareFailed: 'The picture could not be made.',
    winnerIs: 'Winner: {name}',
    moreScores: '+{count} more scores',
    backUp: 'Back up',
    backUpDescription: 'Teams, scores, settings and history in one file',
    backUpFailed: 'The backup file could not be made.',
    restore: 'Restore',
    restoreDescription: 'Replace everything with a backup file',
    restoreTitle: 'Restore this backup?',
    restoreQuestion:
      'The teams, scores, settings and history here will be replaced by the backup of {date}.',
    restoreKeepsCopy: 'A copy of what is here now is kept for you to save.',
    replace: 'Replace',
    restored: 'Backup restored',
    restoredRestart: 'Pipwise restarts to show it. Save the data from before first if you want it.',
    restart: 'Restart',
    restoreFailed: 'The backup was not restored',
    restoreRolledBack: 'Nothing has changed: your data is as it was.',
    restorePartly:
      'Some of your data may have been replaced. Save the data from before, then restore it.',
    savePrevious: 'Save data from before',
    notRestorable: 'This file cannot be restored',
    backupNotBackup: 'It is not a Pipwise backup.',
    backupNewerVersion: 'It was made by a newer Pipwise. Update Pipwise, then try again.',
    backupDamaged: 'It is damaged: part of it is missing or wrong.',
    backupTooLarge: 'It is too large to be a Pipwise backup.',
    backupUnreadable: 'The file could not be read.',
    nothingChanged: 'Nothing has been changed.',
    ok: 'OK',
    // The history of past games.
    pastGames: 'Past games',
    pastGamesCount: 'Kept: {count}',
    noPastGames: 'No past games yet',
    noPastGamesHint: 'A game with scores is kept here when it is reset.',
    pastGamesFailed: 'The past games could not be opened.',
    clearHistory: 'Clear history',
    clearHistoryConfirmation: 'Delete every past game?',
    back: 'Back',
    winner: 'Winner',
    pastGameNotDeleted: 'The past game was not deleted.',
    historyNotCleared: 'The history was not cleared.',
  },
  ar: {
    appTitle: 'Pipwise',
    blueTeam: 'الفريق الأزرق',
    redTeam: 'الفريق الأحمر',
    addScore: 'إضافة نقطة',
    total: 'المجموع',
    reset: 'إعادة تعيين',
    resetConfirmation: 'إعادة تعيين جميع النقاط؟',
    yes: 'نعم',
    no: 'لا',
    enterScore: 'أدخل النقطة',
    score: 'النقطة',
    cancel: 'إلغاء',
    save: 'حفظ',
    editTeamName: 'تعديل اسم الفريق',
    teamName: 'اسم الفريق',
    theme: 'المظهر',
    language: 'اللغة',
    light: 'فاتح',
    dark: 'داكن',
    system: 'النظام',
    english: 'الإنجليزية',
    arabic: 'العربية',
    settings: 'الإعدادات',
    swipeToDelete: 'اسحب للحذف',
    noScoresYet: 'لا توجد نقاط بعد',
    tapToAddScore: 'اضغط + لإضافة نقطة',
    add: 'إضافة',
    delete: 'حذف',
    openInAnotherTab: 'Pipwise مفتوح في علامة تبويب أخرى. سيتابع هنا عند إغلاق تلك العلامة.',
    storageFailed: 'تعذّر على Pipwise فتح النقاط المحفوظة. لم يُحذف أي شيء.',
    retry: 'أعد المحاولة',
    scoreNotSaved: 'لم تُحفظ النقطة.',
    nameNotSaved: 'لم يُحفظ الاسم الجديد.',
    resetNotSaved: 'لم تتم إعادة تعيين النقاط.',
    settingNotSaved: 'لم يُحفظ الإعداد.',
    storageFull: 'مساحة تخزين الهاتف ممتلئة. لم يُحفظ التغيير.',
    share: 'مشاركة',
    shareDescription: 'صورة لورقة النقاط',
    shareFailed: 'تعذّر إنشاء الصورة.',
    winnerIs: 'الفائز: {name}',
    moreScores: 'و{count} نقاط أخرى',
    backUp: 'نسخ احتياطي',
    backUpDescription: 'الفرق والنقاط والإعدادات والسجل في ملف واحد',
    backUpFailed: 'تعذّر إنشاء ملف النسخة الاحتياطية.',
    restore: 'استعادة',
    restoreDescription: 'استبدال كل شيء بملف نسخة احتياطية',
    restoreTitle: 'استعادة هذه النسخة الاحتياطية؟',
    restoreQuestion:
      'ستُستبدل الفرق والنقاط والإعدادات والسجل هنا بالنسخة الاحتياطية بتاريخ {date}.',
    restoreKeepsCopy: 'نحتفظ لك بنسخة مما هنا الآن لتحفظها.',
    replace: 'استبدال',
    restored: 'تمت استعادة النسخة الاحتياطية',
    restoredRestart: 'يُعاد تشغيل Pipwise لعرضها. احفظ البيانات السابقة أولًا إن أردتها.',
    restart: 'إعادة التشغيل',
    restoreFailed: 'لم تتم استعادة النسخة الاحتياطية',
    restoreRolledBack: 'لم يتغير شيء: بياناتك كما كانت.',
    restorePartly: 'ربما استُبدل بعض بياناتك. احفظ البيانات السابقة ثم استعدها.',
    savePrevious: 'حفظ البيانات السابقة',
    notRestorable: 'لا يمكن استعادة هذا الملف',
    backupNotBackup: 'ليس نسخة احتياطية من Pipwise.',
    backupNewerVersion: 'أُنشئ بإصدار أحدث من Pipwise. حدّث Pipwise ثم أعد المحاولة.',
    backupDamaged: 'الملف تالف: جزء منه مفقود أو خاطئ.',
    backupTooLarge: 'حجمه أكبر من أن يكون نسخة احتياطية من Pipwise.',
    backupUnreadable: 'تعذّرت قراءة الملف.',
    nothingChanged: 'لم يتغير شيء.',
    ok: 'حسنًا',
    pastGames: 'المباريات السابقة',
    pastGamesCount: 'المحفوظة: {count}',
    noPastGames: 'لا توجد مباريات سابقة بعد',
    noPastGamesHint: 'تُحفظ هنا كل مباراة فيها نقاط عند إعادة تعيينها.',
    pastGamesFailed: 'تعذّر فتح المباريات السابقة.',
    clearHistory: 'مسح السجل',
    clearHistoryConfirmation: 'حذف كل المباريات السابقة؟',
    back: 'رجوع',
    winner: 'الفائز',
    pastGameNotDeleted: 'لم تُحذف المباراة السابقة.',
    historyNotCleared: 'لم يُمسح السجل.',
  },
};

function lookUp(languageCode: string, key: string): string | undefined {
  // Own-property checks keep inherited names such as "constructor" from passing as keys.
  const column = Object.hasOwn(texts, languageCode) ? texts[languageCode] : undefined;
  return column && Object.hasOwn(column, key) ? column[key] : undefined;
}

/** The app's fixed table of texts in English and Arabic, and the text direction of a language. */
export class LocalizationService {
  /** The text under `key` in `languageCode`, else the English text, else `key` itself. */
  static getText(key: string, languageCode: string): string {
    return lookUp(languageCode, key) ?? lookUp(fallbackLanguage, key) ?? key;
  }

  /** Right-to-left for exactly "ar", left-to-right for every other code. */
  static getTextDirection(languageCode: string): 'ltr' | 'rtl' {
    return languageCode === 'ar' ? 'rtl' : 'ltr';
  }
}

/** The texts of one language: `getText` with `languageCode` fixed. */
export function textsIn(languageCode: string): (key: string) => string {
  return (key) => LocalizationService.getText(key, languageCode);
}
