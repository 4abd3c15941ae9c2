// The bare page the benchmark sets the start screen against: the same stack (Vue and Vant) drawing one
// login form, built and served the plain way (gzip, the page naming its script and styles).
import { createApp, h, ref } from 'vue';
import { Button } from 'vant/es/button/index.mjs';
import { CellGroup } from 'vant/es/cell-group/index.mjs';
import { Field } from 'vant/es/field/index.mjs';
import { Form } from 'vant/es/form/index.mjs';
import 'vant/es/button/style/index.mjs';
import 'vant/es/cell-group/style/index.mjs';
import 'vant/es/field/style/index.mjs';
import 'vant/es/form/style/index.mjs';

createApp({
  setup() {
    const phone = ref('');
    const password = ref('');
    return () =>
      h('div', { style: 'padding: 48px 16px' }, [
        h('h1', { style: 'font-size: 26px; margin: 0 0 32px' }, 'Quillon教师端'),
        h(Form, null, () => [
          h(CellGroup, { inset: true }, () => [
            h(Field, { modelValue: phone.value, 'onUpdate:modelValue': (v) => (phone.value = v), name: 'phone', label: '手机号', placeholder: '请输入手机号', type: 'tel' }),
            h(Field, { modelValue: password.value, 'onUpdate:modelValue': (v) => (password.value = v), name: 'password', label: '密码', placeholder: '请输入密码', type: 'password' }),
          ]),
          h('div', { style: 'margin: 24px 16px' }, h(Button, { round: true, block: true, type: 'primary', nativeType: 'submit' }, () => '登录')),
        ]),
      ]);
  },
}).mount('#app');
