import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;
import jdk.internal.org.objectweb.asm.ClassReader;
import jdk.internal.org.objectweb.asm.ClassWriter;
import jdk.internal.org.objectweb.asm.tree.ClassNode;
import jdk.internal.org.objectweb.asm.tree.FieldNode;
import jdk.internal.org.objectweb.asm.tree.InnerClassNode;
import jdk.internal.org.objectweb.asm.tree.MethodNode;

/**
 * Puts the declarations newer than API 23 (compiled from newer/) where the compiler will find them,
 * ahead of the API 23 jar: a stub class that the jar lacks is taken as it is; a stub of a class the
 * jar has is merged into the jar's class, adding only the stub's members, so that every API 23
 * member stays visible. A stub member that API 23 already has is an error: it would be no newer
 * API, and only hide the real declaration.
 *
 * Usage: java MergeNewerApi API_JAR STUB_CLASSES OUT  (needs the JDK's own ASM, see run.mjs)
 */
public final class MergeNewerApi {
  public static void main(String[] args) throws IOException {
    Path stubs = Path.of(args[1]);
    Path out = Path.of(args[2]);
    List<String> problems = new ArrayList<>();
    try (ZipFile jar = new ZipFile(args[0]); Stream<Path> files = Files.walk(stubs)) {
      for (Path file : (Iterable<Path>) files.filter(p -> p.toString().endsWith(".class"))::iterator) {
        String name = stubs.relativize(file).toString().replace('\\', '/');
        byte[] stub = Files.readAllBytes(file);
        ZipEntry entry = jar.getEntry(name);
        byte[] result = entry == null ? stub : merge(read(jar, entry), stub, name, problems);
        write(out, name, result);
        System.out.println((entry == null ? "new    " : "merged ") + name);
        if (entry != null) copyNestedClasses(jar, name, out);
      }
    }
    if (!problems.isEmpty()) {
      problems.forEach(System.err::println);
      System.exit(1);
    }
  }

  /**
   * Kotlin looks for a class's nested classes next to the class itself, so a merged class needs
   * the jar's nested classes beside it (Window.Callback beside Window).
   */
  private static void copyNestedClasses(ZipFile jar, String name, Path out) throws IOException {
    String prefix = name.substring(0, name.length() - ".class".length()) + "$";
    List<ZipEntry> nested = jar.stream().filter(e -> e.getName().startsWith(prefix)).map(e -> (ZipEntry) e).toList();
    for (ZipEntry entry : nested) write(out, entry.getName(), read(jar, entry));
  }

  private static void write(Path out, String name, byte[] bytes) throws IOException {
    Path target = out.resolve(name);
    Files.createDirectories(target.getParent());
    Files.write(target, bytes);
  }

  private static byte[] read(ZipFile jar, ZipEntry entry) throws IOException {
    try (InputStream in = jar.getInputStream(entry)) {
      return in.readAllBytes();
    }
  }

  private static byte[] merge(byte[] api, byte[] stub, String name, List<String> problems) {
    ClassNode base = node(api);
    ClassNode extra = node(stub);
    for (FieldNode field : extra.fields) {
      if (base.fields.stream().anyMatch(f -> f.name.equals(field.name))) {
        problems.add(name + ": field " + field.name + " is already in API 23");
      } else {
        base.fields.add(field);
      }
    }
    for (MethodNode method : extra.methods) {
      // A stub of an existing class adds no constructors; javac gives it a default one.
      if (method.name.equals("<init>") || method.name.equals("<clinit>")) continue;
      if (base.methods.stream().anyMatch(m -> m.name.equals(method.name) && m.desc.equals(method.desc))) {
        problems.add(name + ": method " + method.name + method.desc + " is already in API 23");
      } else {
        base.methods.add(method);
      }
    }
    // A stub's nested class (a new listener interface) is named in the outer class too, as javac
    // names it, and a default method in an interface needs the class file version that has them.
    for (InnerClassNode inner : extra.innerClasses) {
      if (base.innerClasses.stream().noneMatch(i -> i.name.equals(inner.name))) base.innerClasses.add(inner);
    }
    base.version = Math.max(base.version & 0xFFFF, extra.version & 0xFFFF);
    ClassWriter writer = new ClassWriter(0);
    base.accept(writer);
    return writer.toByteArray();
  }

  private static ClassNode node(byte[] bytes) {
    ClassNode node = new ClassNode();
    new ClassReader(bytes).accept(node, 0);
    return node;
  }
}
