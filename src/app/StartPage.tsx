import './StartPage.css';

/** The first screen: the logo and the school's name. */
export function StartPage() {
  return (
    <div className="start-page">
      <img className="start-page__logo" src="assets/img/logoi.png" alt="Tholmira" width={96} height={96} />
      <h1 className="start-page__title">Tholmira</h1>
      <p className="start-page__slogan">学游戏开发，从这里开始</p>
    </div>
  );
}
