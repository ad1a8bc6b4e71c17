/** The home page of a signed-in visit (being built: tabs, drawer and badges follow). */
export function HomePageView() {
  return <div className="home-page" data-testid="home-page" />;
}
