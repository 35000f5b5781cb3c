import { argb } from './argb.ts';

/**
 * The named palette. Some names carry old typos (`balck`, `oarnge_1`) and `Orange` and
 * `orange` are two different colours: the screens refer to them by these names.
 */
export class AppColors {
  static readonly text_primary = argb(0xff0f172a);
  static readonly Orange = argb(0xfff07306);
  static readonly orange = argb(0xfffeb66a);
  static readonly oarnge_1 = argb(0xfffff2d4);
  static readonly rouge_20 = argb(0xffc94945);
  static readonly green = argb(0xff79d492);
  static readonly green_1 = argb(0xff34a853);
  static readonly blue_1 = argb(0xff363b49);
  static readonly blue_2 = argb(0xff8692aa);
  static readonly blue_3 = argb(0xffb1b9c8);
  static readonly blue_4 = argb(0xff626e8a);
  static readonly blue_5 = argb(0xff707580);
  /** `blue_4` deepened for a caption on a filled field's sand grey, where `blue_4` is 4.47:1 (5.6:1). */
  static readonly blue_4_text = argb(0xff555f7a);
  static readonly blue_100 = argb(0xff3674da);
  static readonly blue_500 = argb(0xff4b90e6);
  static readonly balck = argb(0xff131313);
  static readonly balck_1 = argb(0xff5d5d5d);
  static readonly balck_2 = argb(0xffe7e7e7);
  static readonly brightGray = argb(0xff22252f);
  static readonly bright_gray_100 = argb(0xffedf0f9);
  static readonly darkgrey = argb(0xff202020);
  static readonly gray_1 = argb(0xfff6f7f9);
  static readonly gray_3 = argb(0xffeceef2);
  static readonly gray_4 = argb(0xffd5d8e2);
  static readonly gray_5 = argb(0xfff1f0ec);
  static readonly gray_6 = argb(0xff3a4152);
  static readonly gray_9 = argb(0xff434b61);
  static readonly gray_scale = argb(0xffedf1f2);
  static readonly gray_scale50 = argb(0xfff5f8f8);
  static readonly gray_scale200 = argb(0xff2a2e37);
  static readonly gray_scale_200_2 = argb(0xffdee5e7);
  static readonly gray_scale300 = argb(0xffcad3d7);
  static readonly gray_scale500 = argb(0xff667785);
  static readonly gray_scale800 = argb(0xff51575e);
  static readonly maron = argb(0xffebe5d8);
  static readonly westSide = argb(0xfffff9ed);
  static readonly NewbackgroundColor = argb(0xfffafaff);
}
