/*
 * Renders a fixed table of the personal data the service collects, without state or requests; the
 * constant supplies both the heading and the body.
 */
import { AppBar, PageFrame } from '../../ui/PageFrame';
import './InfoCollectionPage.css';

/** What the service collects, why, and when: a header row and eight rows of four texts. */
export const INFO_COLLECTION_TABLE: readonly (readonly [string, string, string, string])[] = [
  ['序号', '信息名称', '使用目的', '使用场景'],
  ['1', '用户名', '登录使用', '登录TholmiraApp'],
  ['2', '密码', '登录使用', '登录TholmiraApp'],
  ['3', '邮箱', '消息通知', '审核过程中变动信息通知'],
  ['4', '所在单位', '审核使用', '申请司法鉴定报告审核单位信息'],
  ['5', '地区', '个性化模块配置使用', '不同地市定制的服务可能存在差异'],
  ['6', '详细地址', '邮寄使用', '司法鉴定报告最终通知邮寄的方式送达'],
  ['7', '邮编', '邮寄使用', '司法鉴定报告最终通知邮寄的方式送达'],
  [
    '8',
    '手机号',
    '单账号限制使用、审核使用、邮寄使用',
    '申请账号需要验证手机号；申请司法鉴定报告需要审核个人信息；司法鉴定报告最终通知邮寄的方式送达',
  ],
];

/** "个人信息收集及使用说明": the fixed table, four equal columns, every cell centred. */
export function InfoCollectionPage() {
  // The first entry becomes the heading, so it must stay in front; a row appended to the constant
  // shows up without a change here.
  const [head, ...rows] = INFO_COLLECTION_TABLE;
  // Heading cells are keyed by their text and body rows by their number, so both must stay
  // distinct. Cells within a row use their position, which is stable because the table never
  // changes.
  return (
    <PageFrame bar={<AppBar title="个人信息收集及使用说明" />}>
      <div className="info-collection">
        <table className="info-collection__table">
          <thead>
            <tr className="info-collection__head">
              {head.map((text) => (
                <th key={text} scope="col">
                  {text}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row[0]}>
                {row.map((text, i) => (
                  <td key={i}>{text}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </PageFrame>
  );
}
