import { defineComponent, h, type Component } from 'vue'
import Carousel from './Carousel.vue'
import TitleLayout from './TitleLayout.vue'
import PictureBlock from './PictureBlock.vue'
import FlexOne from './FlexOne.vue'
import TextPicture from './TextPicture.vue'
import NoticeBar from './NoticeBar.vue'
import MenuLayout from '@/components/menu-layout/MenuLayout.vue'
import DecorationSearch from '@/components/decoration-search/DecorationSearch.vue'
import TplGoods from '@/components/goods-floor/TplGoods.vue'
import type { PictureLayoutType } from './pictureLayouts'

/**
 * The layout components of decorated pages by item type. Each takes the
 * item's `options` as `res`. The pages pick which types they draw: the home
 * tab thirteen, the topic and store pages more (and their own goods floors).
 */

function block(kind: PictureLayoutType): Component {
  return defineComponent({
    name: kind,
    props: { res: { type: null, default: undefined } },
    setup: (props) => () => h(PictureBlock, { res: props.res, kind }),
  })
}

export const leftOneRightTwo = block('leftOneRightTwo')
export const leftTwoRightOne = block('leftTwoRightOne')
export const topOneBottomTwo = block('topOneBottomTwo')
export const topTwoBottomOne = block('topTwoBottomOne')
export const flexTwo = block('flexTwo')
export const flexThree = block('flexThree')
export const flexFour = block('flexFour')
export const flexFive = block('flexFive')
export { Carousel as carousel, TitleLayout as titleLayout, FlexOne as flexOne, TextPicture as textPicture, NoticeBar as notice, MenuLayout as menuLayout, DecorationSearch as search }

// The tables are read by the type a document names: without a prototype, a
// type such as "constructor" or "hasOwnProperty" finds no layout and draws
// nothing, instead of handing an Object method to the renderer as a component.
function layoutTable(layouts: Record<string, Component>): Readonly<Record<string, Component>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, Component>, layouts))
}

/** What the home tab draws, and nothing else ("leftOneRightTwo", "flexTwo" and "goods" draw nothing there). */
export const HOME_LAYOUTS: Readonly<Record<string, Component>> = layoutTable({
  search: DecorationSearch,
  carousel: Carousel,
  title: TitleLayout,
  leftTwoRightOne,
  topOneBottomTwo,
  topTwoBottomOne,
  flexThree,
  flexFive,
  flexFour,
  textPicture: TextPicture,
  menu: MenuLayout,
  flexOne: FlexOne,
  notice: NoticeBar,
})

/** What a topic page draws: the home's layouts, the left-one-right-two block, the two-picture row and goods floors with tabs. */
export const TOPIC_LAYOUTS: Readonly<Record<string, Component>> = layoutTable({
  ...HOME_LAYOUTS,
  leftOneRightTwo,
  flexTwo,
  goods: TplGoods,
})

/** What a decorated store page draws: the topic's layouts but the notice. */
export const STORE_LAYOUTS: Readonly<Record<string, Component>> = layoutTable(
  Object.fromEntries(Object.entries(TOPIC_LAYOUTS).filter(([type]) => type !== 'notice')),
)
