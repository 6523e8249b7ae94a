/*
 * Holds the agency's articles as ready-made HTML and looks them up by id or by tag. The markup is
 * put together once, when the module loads: small helpers build picture paths, figures and the
 * account list, and each article joins its pieces into one string. Names, hotline, accounts and
 * transfer text come from agency.ts, so a change there reaches the articles at the next start.
 * Both lookups hand out the same article objects, which callers should treat as read-only.
 */
import { BANKS, IDENTITY, TRANSFER_NOTE } from './agency';
import { escText } from '../../../protocol/html';

// The agency's articles: promotions under their tag, and the article that explains how to pay.
// Pictures lie below the root's "image/news/" folder; markup pictures use addresses relative to
// the root, as the agency's editor writes them.

export interface Article {
  /**
   * Must be unique, since articleById stops at the first match and would hide a second article
   * with the same number.
   */
  tltblog_id: number;
  /**
   * Decides which list an article appears in; an article has exactly one tag.
   */
  tag_id: number;
  /** Picture below the root, for the list and the article's banner. */
  thumb: string;
  /**
   * Plain text in every entry here, unlike intro and description, which hold markup.
   */
  title: string;
  /** Short introduction, rich text. */
  intro: string;
  /** The article's body, rich text. */
  description: string;
  /**
   * Written year-month-day with leading zeros, so comparing the texts also compares the dates.
   */
  date_added: string;
}

/**
 * Shared by the promotions below, so articlesByTag(3) gives articles 101 to 107 and leaves out the
 * payment guide.
 */
export const PROMO_TAG_ID = 3;
/**
 * A tag of its own keeps the payment guide out of the promotion list.
 */
export const PAYMENT_TAG_ID = 5;
/**
 * The guide's entry takes its id from this constant, so code that refers to the guide should use
 * the constant too and not repeat the number.
 */
export const PAYMENT_ARTICLE_ID = 88;

/**
 * pic('tet') gives "image/news/tet.jpg". There is no leading slash, so the path can be appended to
 * a root that ends in "/". Thumbnails and figures both use it, which lets an article show the same
 * picture in the list and in its text.
 */
const pic = (name: string) => `image/news/${name}.jpg`;
/**
 * The caption is inserted unescaped, both inside the quoted alt attribute and as text. Captions
 * must therefore be plain text without double quotes, angle brackets or ampersands, as those below
 * are.
 */
const figure = (name: string, caption: string) =>
  `<figure><img src="${pic(name)}" alt="${caption}"><figcaption>${caption}</figcaption></figure>`;


/** The payment guide's account list: the same accounts and holder as the payment screen's bank list. */
function bankAccounts(): string {
  // The Set reduces the holders to distinct names. All four accounts now share one company, so the
  // guide prints that name once; a second holder would be added after a comma, and the list would
  // no longer show which account belongs to whom.
  const holders = [...new Set(BANKS.map((b) => b.holder))];
  // The first account gives "<li>Vietcombank – Chi nhánh Tp.Hồ Chí Minh: 0123 4567 8901</li>". The
  // agency test reads the number between the last ": " and the closing tag, so a change to this
  // layout must be made there as well. Items keep the order of BANKS, which the test compares with
  // the payment screen's list.
  const items = BANKS.map((b) => `<li>${escText(b.shortName)} – ${escText(b.branch)}: ${escText(b.number)}</li>`).join('');
  // The agency test also finds the holder by the exact label and the strong tag written here.
  return `<p>Chủ tài khoản: <strong>${holders.map(escText).join(', ')}</strong></p><ul>${items}</ul>`;
}

/**
 * Built while the module loads, so pic and figure, being constants, must be defined above it.
 * Promotions stand newest first, from 2026-12-18 down to 2026-11-12, and nothing here sorts them:
 * a new one has to be put in its place by hand. The pieces of a description are joined with
 * nothing between them, so each piece should close the tags it opens. TRANSFER_NOTE contains angle
 * brackets and goes through escText; unescaped, a browser would take its placeholder for a tag.
 */
export const ARTICLES: readonly Article[] = [
  {
    tltblog_id: 101,
    tag_id: PROMO_TAG_ID,
    thumb: pic('phu-quoc'),
    title: 'Đồng giá 499.000 đ bay Phú Quốc mùa khô',
    intro: '<p>Biển xanh, cát trắng và hoàng hôn Sunset Town: vé một chiều từ Tp.Hồ Chí Minh và Hà Nội đi Phú Quốc chỉ từ <strong>499.000 đ</strong>.</p>',
    description: [
      `<p>Mùa khô từ tháng 12 đến tháng 4 là thời điểm đẹp nhất để ghé đảo ngọc: trời trong, biển lặng, nước trong xanh tới tận đáy. ${IDENTITY.brand} mở bán vé đồng giá cho các chặng bay thẳng đến Phú Quốc.</p>`,
      '<h3>Chặng bay áp dụng</h3>',
      '<ul><li>Tp.Hồ Chí Minh – Phú Quốc: từ 499.000 đ</li><li>Hà Nội – Phú Quốc: từ 899.000 đ</li><li>Hải Phòng – Phú Quốc: từ 999.000 đ</li></ul>',
      figure('phu-quoc', 'Bãi Sao, Phú Quốc'),
      '<h3>Điều kiện</h3>',
      '<ol><li>Thời gian đặt vé: từ nay đến hết 31/01/2027.</li><li>Thời gian bay: 05/01/2027 – 30/04/2027.</li><li>Giá chưa gồm thuế, phí sân bay và hành lý ký gửi.</li></ol>',
      `<p>Số lượng vé có hạn, giá có thể thay đổi theo tình trạng chỗ của hãng. Gọi <strong>${IDENTITY.hotline}</strong> để được giữ chỗ miễn phí trong 24 giờ.</p>`,
    ].join(''),
    date_added: '2026-12-18',
  },
  {
    tltblog_id: 102,
    tag_id: PROMO_TAG_ID,
    thumb: pic('tet'),
    title: 'Săn vé Tết Đinh Mùi 2027 – giảm đến 30%',
    intro: '<p>Về nhà ăn Tết sớm: mở bán vé Tết cho hơn 40 chặng nội địa, giảm đến <strong>30%</strong> khi đặt trước ngày 15/01/2027.</p>',
    description: [
      '<p>Tết là dịp cả nhà sum họp, và cũng là lúc vé máy bay khan hiếm nhất trong năm. Đặt sớm vừa chắc chỗ vừa được giá tốt.</p>',
      figure('tet', 'Hoa mai, hoa đào ngày Tết'),
      '<h3>Ưu đãi nổi bật</h3>',
      '<ul><li>Giảm 30% giá vé cho các chuyến bay từ 27 đến 29 tháng Chạp theo chiều ngược.</li><li>Giảm 15% cho vé khứ hồi Tp.Hồ Chí Minh – Hà Nội, Đà Nẵng, Vinh, Thanh Hóa.</li><li>Tặng 5 kg hành lý ký gửi cho vé khứ hồi.</li></ul>',
      '<h3>Lưu ý</h3>',
      '<p>Vé Tết không hoàn, được đổi ngày một lần có thu phí chênh lệch. Hành khách nên có mặt ở sân bay trước giờ bay <strong>2 tiếng</strong> vì lượng khách rất đông.</p>',
    ].join(''),
    date_added: '2026-12-15',
  },
  {
    tltblog_id: 103,
    tag_id: PROMO_TAG_ID,
    thumb: pic('da-nang'),
    title: 'Combo Đà Nẵng – Hội An 3 ngày 2 đêm từ 2.490.000 đ',
    intro: '<p>Trọn gói vé máy bay khứ hồi và khách sạn 4 sao gần biển Mỹ Khê, tặng vé tham quan phố cổ Hội An.</p>',
    description: [
      '<p>Đà Nẵng – thành phố đáng sống với cầu Rồng, bán đảo Sơn Trà và bãi biển Mỹ Khê; chỉ 30 km là phố cổ Hội An lung linh đèn lồng.</p>',
      '<h3>Combo gồm</h3>',
      '<ul><li>Vé máy bay khứ hồi, 7 kg hành lý xách tay</li><li>2 đêm khách sạn 4 sao, ăn sáng buffet</li><li>Xe đưa đón sân bay</li><li>Vé tham quan phố cổ Hội An</li></ul>',
      figure('da-nang', 'Cầu Rồng về đêm'),
      '<p>Giá từ <strong>2.490.000 đ/khách</strong> khởi hành từ Tp.Hồ Chí Minh, <strong>2.690.000 đ/khách</strong> từ Hà Nội (phòng đôi). Trẻ em dưới 6 tuổi ngủ chung giường với bố mẹ được miễn phí phòng.</p>',
    ].join(''),
    date_added: '2026-12-10',
  },
  {
    tltblog_id: 104,
    tag_id: PROMO_TAG_ID,
    thumb: pic('quoc-te'),
    title: 'Bay Bangkok, Singapore, Kuala Lumpur từ 1.290.000 đ',
    intro: '<p>Khám phá Đông Nam Á với vé quốc tế giá tốt, khởi hành hằng ngày từ Tân Sơn Nhất và Nội Bài.</p>',
    description: [
      '<p>Chỉ hơn hai giờ bay là tới những thành phố sôi động nhất khu vực. Công dân Việt Nam được miễn thị thực khi du lịch ngắn ngày tại Thái Lan, Singapore và Malaysia.</p>',
      '<h3>Giá vé một chiều tham khảo</h3>',
      '<ul><li>Tp.Hồ Chí Minh – Bangkok: từ 1.290.000 đ</li><li>Tp.Hồ Chí Minh – Singapore: từ 1.490.000 đ</li><li>Hà Nội – Kuala Lumpur: từ 1.690.000 đ</li></ul>',
      figure('quoc-te', 'Sẵn sàng cho chuyến bay quốc tế'),
      '<h3>Giấy tờ cần mang</h3>',
      '<p>Hộ chiếu còn hạn ít nhất <strong>6 tháng</strong> tính từ ngày nhập cảnh. Trẻ em đi cùng bố mẹ cần hộ chiếu riêng.</p>',
    ].join(''),
    date_added: '2026-12-05',
  },
  {
    tltblog_id: 105,
    tag_id: PROMO_TAG_ID,
    thumb: pic('thu-tu'),
    title: 'Thứ Tư vui vẻ: giảm 100.000 đ mỗi vé',
    intro: '<p>Mỗi thứ Tư, giảm ngay <strong>100.000 đ</strong> mỗi vé cho đơn hàng thanh toán bằng chuyển khoản trong ngày.</p>',
    description: [
      '<p>Chương trình dành cho mọi chặng bay nội địa của Vietnam Airlines, VietJet Air, Jetstar Pacific và Bamboo Airways đặt qua ứng dụng.</p>',
      '<h3>Cách nhận ưu đãi</h3>',
      '<ol><li>Đặt vé trên ứng dụng vào thứ Tư.</li><li>Chọn phương thức <em>Chuyển khoản</em>.</li><li>Chuyển khoản trước 23 giờ cùng ngày, ghi mã đơn hàng ở nội dung.</li></ol>',
      '<p>Khoản giảm được hoàn lại vào tài khoản của quý khách trong vòng 3 ngày làm việc. Mỗi số điện thoại được hưởng ưu đãi tối đa 4 vé mỗi tuần.</p>',
    ].join(''),
    date_added: '2026-11-28',
  },
  {
    tltblog_id: 106,
    tag_id: PROMO_TAG_ID,
    thumb: pic('da-lat'),
    title: 'Đà Lạt mùa dã quỳ – khứ hồi từ 990.000 đ',
    intro: '<p>Tháng 11 – 12, cao nguyên Lâm Viên nhuộm vàng hoa dã quỳ. Vé khứ hồi đi Liên Khương từ <strong>990.000 đ</strong>.</p>',
    description: [
      '<p>Không khí se lạnh, đồi thông và những con đường vàng rực dã quỳ khiến Đà Lạt trở thành điểm đến được yêu thích nhất cuối năm.</p>',
      figure('da-lat', 'Đồi thông Đà Lạt'),
      '<h3>Gợi ý lịch trình</h3>',
      '<ul><li>Ngày 1: hồ Xuân Hương, chợ đêm Đà Lạt</li><li>Ngày 2: đồi chè Cầu Đất, đường hoa dã quỳ Tà Nung</li><li>Ngày 3: thác Datanla, ga xe lửa cổ</li></ul>',
      '<p>Giá áp dụng cho chặng Tp.Hồ Chí Minh – Đà Lạt và Hà Nội – Đà Lạt, bay từ thứ Hai đến thứ Năm.</p>',
    ].join(''),
    date_added: '2026-11-20',
  },
  {
    tltblog_id: 107,
    tag_id: PROMO_TAG_ID,
    thumb: pic('hanh-ly'),
    title: 'Miễn phí 20 kg hành lý chặng Hà Nội – Tp.Hồ Chí Minh',
    intro: '<p>Tặng ngay gói <strong>20 kg</strong> hành lý ký gửi cho vé khứ hồi giữa hai đầu đất nước.</p>',
    description: [
      '<p>Mang quà quê về nhà hay mua sắm thoải mái mà không lo phí hành lý.</p>',
      '<h3>Áp dụng</h3>',
      '<ul><li>Vé khứ hồi Hà Nội – Tp.Hồ Chí Minh, hạng phổ thông</li><li>Ngày bay: đến hết 28/02/2027</li><li>Không áp dụng cho trẻ sơ sinh</li></ul>',
      figure('hanh-ly', 'Hành lý ký gửi 20 kg'),
      '<p>Gói hành lý được thêm tự động vào đặt chỗ sau khi đơn hàng được thanh toán.</p>',
    ].join(''),
    date_added: '2026-11-12',
  },
  {
    tltblog_id: PAYMENT_ARTICLE_ID,
    tag_id: PAYMENT_TAG_ID,
    thumb: pic('thanh-toan'),
    title: 'Hướng dẫn thanh toán vé máy bay',
    intro: '<p>Ba cách thanh toán đơn hàng: tại đại lý, tại địa chỉ khách hàng hoặc chuyển khoản qua ngân hàng.</p>',
    description: [
      `<p>Sau khi đặt vé, màn hình <strong>Phương thức thanh toán</strong> cho biết <strong>mã đơn hàng</strong> và tổng giá. Quý khách chọn một trong ba cách dưới đây rồi bấm <strong>Hoàn tất</strong>; nhân viên ${IDENTITY.brand} sẽ liên hệ để xác nhận đơn hàng.</p>`,
      '<h3>1. Thanh toán tại đại lý</h3>',
      figure('van-phong', `Văn phòng ${IDENTITY.brand}`),
      `<p>Quý khách thanh toán tại văn phòng của ${IDENTITY.store_name}: ${IDENTITY.store_address}. Hotline: <strong>${IDENTITY.hotline}</strong>.</p>`,
      '<h3>2. Thanh toán tại địa chỉ khách hàng</h3>',
      figure('tai-nha', 'Giao vé, thu tiền tận nơi'),
      '<p>Nhân viên giao vé và thu tiền tại địa chỉ của quý khách. Chỉ áp dụng với khách hàng thuộc nội thành TP Hồ Chí Minh và thủ đô Hà Nội. Phí giao vé: <strong>30.000 đ</strong>.</p>',
      '<h3>3. Chuyển khoản qua ngân hàng</h3>',
      figure('chuyen-khoan', 'Chuyển khoản qua ứng dụng ngân hàng'),
      bankAccounts(),
      `<p>Nội dung chuyển khoản: <strong>"${escText(TRANSFER_NOTE)}"</strong> (thay &lt;mã đơn hàng&gt; bằng mã đơn hàng của quý khách).</p>`,
      `<p>Mọi thắc mắc xin gọi hotline <strong>${IDENTITY.hotline}</strong> hoặc e-mail ${IDENTITY.store_email}.</p>`,
    ].join(''),
    date_added: '2026-01-02',
  },
];

/**
 * Compares with ===, so an id read from a request must be turned into a number first. An unknown
 * id, or NaN from a text that is no number, gives undefined, which the caller has to handle.
 */
export const articleById = (id: number): Article | undefined => ARTICLES.find((a) => a.tltblog_id === id);

/**
 * Returns a new array in the order of ARTICLES, empty for an unknown tag. Sorting or cutting that
 * array leaves ARTICLES alone, but its entries are the shared objects, so changing one changes it
 * for every later reply.
 */
export const articlesByTag = (tagId: number): Article[] => ARTICLES.filter((a) => a.tag_id === tagId);

