/** The texts the sign-in screens look up, in the app's two languages. */
export const translations = {
  en: {
    loginSubtitle: 'Enter your phone number to start',
    phoneNumber: 'Phone Number',
    phoneNumberError: 'Please enter your phone number!',
    privacyContinue: 'By continuing, you accept the terms of use',
    privacy: 'Privacy Policy',
    continuer: 'Continue',
    isThisYourNumber: 'Is this your phone number?',
    phoneVerification: 'Phone Verification',
    otpCode: 'Please enter the code sent to your phone',
    didntReceive: "Didn't receive the code?",
    resendAgain: 'Resend',
  },
  am: {
    loginSubtitle: 'ለመጀመር ስልክ ቁጥርዎን ያስገቡ',
    phoneNumber: 'ስልክ ቁጥር',
    phoneNumberError: 'እባክዎን የስልክ ቁጥርዎን ያስገቡ!',
    privacyContinue: 'ቀጥል የሚለውን በመጫን ያጠቃቀም መመሪያውን ይቀበላሉ',
    privacy: 'ግላዊነት ፖሊሲ',
    continuer: 'ቀጥል',
    isThisYourNumber: 'ይህ የስልክ ቁጥርዎ ነው?',
    phoneVerification: 'የስልክ ማረጋገጫ',
    otpCode: 'እባክዎን ወደ ስልክዎ የተላከውን እባክዎን ያስገቡ',
    didntReceive: 'ኮድ አልተቀበሉም?',
    resendAgain: 'እንደገና ይላኩ',
  },
} as const;

export type TextKey = keyof (typeof translations)['en'];
