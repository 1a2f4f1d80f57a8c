// Properties: the list and one property's description with its pictures, map and
// nearby counts. The dashboard's 楼盘列表 tile opens the list.
import '../../style/houses.css';
import { expose } from '../../shell/registry/expose';
import { provideScreenOps } from '../dashboard';
import { click_house, listLinks } from './list';
import { detailLinks, show_h_more, show_house } from './detail';
import { get_loc_num } from './map';
import { registerHousePanels } from './panels';
import { click_tel } from '../share';

export { click_house, show_house };

export function installHouses(): void {
  listLinks.show_house = show_house;
  detailLinks.click_tel = (tel) => click_tel(tel);
  registerHousePanels();
  provideScreenOps({ click_house });
  expose({ click_house, show_house, get_loc_num, show_h_more });
}
