import type { Component } from 'vue';
import SettingView from './setting.vue';
import ChangePasswordView from './changePassword/changePassword.vue';
import FadeBackView from './fadeBack/fadeBack.vue';
import AboutUsView from './aboutUs/aboutUs.vue';
import ContactUsView from './contactUs/contactUs.vue';
import PrivacyPolicyView from './statement/privacyPolicy.vue';
import PaymentAgreementView from './statement/paymentAgreement.vue';
import UserAgreementView from './statement/userAgreement.vue';

/** The views of this load group, by route. */
export const views: Record<string, Component> = {
  'pagesSetting/setting': SettingView,
  'pagesSetting/changePassword/changePassword': ChangePasswordView,
  'pagesSetting/fadeBack/fadeBack': FadeBackView,
  'pagesSetting/aboutUs/aboutUs': AboutUsView,
  'pagesSetting/contactUs/contactUs': ContactUsView,
  'pagesSetting/statement/privacyPolicy': PrivacyPolicyView,
  'pagesSetting/statement/paymentAgreement': PaymentAgreementView,
  'pagesSetting/statement/userAgreement': UserAgreementView,
};
