/** The slider kit with the two modules the app's slider uses, loaded when the first slider shows. */
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';

export const sliderKit = { Swiper, modules: [Autoplay, Pagination] };
