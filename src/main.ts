import { createApp } from 'vue';
import { installPlatform, platform } from '@/platform';
import { createWebPlatform, warmUpUi } from '@/platform/web';
import { onUnknownRoute, stack, startHistory } from '@/platform/web/shell';
import Shell from '@/platform/web/Shell.vue';
import { launch } from '@/app';
import './styles/base.css';

installPlatform(createWebPlatform());
onUnknownRoute(() => platform().toast({ title: '页面不存在', icon: 'none' }));
launch();
startHistory();
createApp(Shell).mount('#app');
// Vant's swipes and pickers listen for touches; a desktop browser gets them from the mouse.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator');
void stack.relaunch('/pages/start/start').then(() => {
  document.getElementById('launch')?.remove();
  warmUpUi();
});
