import type { Component } from 'vue';
import StudentView from './student/student.vue';
import ManageView from './manage/manage.vue';
import MineView from './mine/mine.vue';
import GradePageView from './organPage/gradePage/gradePage.vue';
import SectionView from './components/section/section.vue';

/** The views of this load group, by route. */
export const views: Record<string, Component> = {
  'pages/student/student': StudentView,
  'pages/manage/manage': ManageView,
  'pages/mine/mine': MineView,
  'pages/organPage/gradePage/gradePage': GradePageView,
  'pages/components/section/section': SectionView,
};
