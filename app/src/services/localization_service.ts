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
    // Taking back a removal or a reset, and editing a score.
    scoreRemoved: 'Score removed',
    undo: 'Undo',
    undoNotSaved: 'The scores were not put back.',
    editScore: 'Edit score',
    // The settings sheet's switches and the choice of digits in Arabic.
    keepScreenOn: 'Keep screen on',
    vibration: 'Vibration',
    notAvailable: 'Not available on this device',
    digits: 'Digits',
    westernDigits: 'Western (0–9)',
    easternDigits: 'Eastern Arabic (٠–٩)',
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
    scoreRemoved: 'أُزيلت النقطة',
    undo: 'تراجع',
    undoNotSaved: 'لم تُستعد النقاط.',
    editScore: 'تعديل النقطة',
    keepScreenOn: 'إبقاء الشاشة مضاءة',
    vibration: 'الاهتزاز',
    notAvailable: 'غير متاح على هذا الجهاز',
    digits: 'الأرقام',
    westernDigits: 'غربية (0–9)',
    easternDigits: 'عربية مشرقية (٠–٩)',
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
